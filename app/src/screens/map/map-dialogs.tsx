/*
 * Shows two dialogs over the map, one for a building's floors and one for the places of a facility
 * kind. Both are rendered permanently open, so the parent shows one by mounting it and must remove
 * it when onClose is called. The building dialog also runs a share supplied by the parent and
 * keeps the resulting note in its own state, which is lost when it unmounts.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import PlaceIcon from '@mui/icons-material/Place';
import ShareIcon from '@mui/icons-material/Share';
import { useMounted } from '../../hooks/use-mounted';
import type { Texts as MainTexts } from '../../l10n/app-localizations-ja';
import type { MapTexts } from '../../l10n/map-texts';
import type { BuildingModel, FacilityType } from '../../models/building-model';
import { accent, colors } from '../../theme/app-theme';

/**
 * One object has to satisfy both text sets, as both dialogs read all their labels from it.
 */
type Texts = MainTexts & MapTexts;

/** A building's floors, with a share button for a link that opens it. */
export function BuildingDialog(props: {
  building: BuildingModel;
  texts: Texts;
  onClose: () => void;
  /** Resolves with a note on the outcome, or null when there is nothing to say. */
  onShare: () => Promise<string | null>;
}) {
  const { building, texts } = props;
  const mounted = useMounted();
  // Null renders an empty status line, whose minimum height keeps the dialog from jumping when a
  // note arrives.
  const [note, setNote] = useState<string | null>(null);
  const share = async () => {
    // Clearing first keeps an old note from standing while the new share runs. It also makes the
    // status text change again when two shares end with the same words.
    setNote(null);
    const outcome = await props.onShare();
    // The dialog can be closed while the share is pending, so the outcome is stored only if it is
    // still mounted.
    if (mounted.current) setNote(outcome);
  };
  // Floors appear in the order building.floors yields them; the spread makes an array so that map
  // can be used. The floor is also the React key, so it has to be unique within a building. Line
  // breaks inside the contents are kept by pre-wrap.
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>
        <span lang="ja">{building.name}</span> {texts.mapBuildingInfo}
      </DialogTitle>
      <DialogContent>
        {[...building.floors].map(([floor, contents]) => (
          <Box key={floor} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            <Box
              component="span"
              sx={{
                bgcolor: accent,
                color: colors.white,
                fontSize: '0.75rem',
                borderRadius: '4px',
                px: 0.75,
                py: 0.25,
              }}
            >
              {floor}
            </Box>
            <Typography component="span" lang="ja" sx={{ whiteSpace: 'pre-wrap' }}>
              {contents}
            </Typography>
          </Box>
        ))}
        <Typography
          role="status"
          sx={{ fontSize: '0.8125rem', color: 'text.secondary', minHeight: '1.25rem' }}
        >
          {note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ShareIcon />} onClick={() => void share()} sx={{ mr: 'auto' }}>
          {texts.mapShare}
        </Button>
        <Button onClick={props.onClose}>{texts.mapClose}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Where the facilities of one kind are. */
export function FacilityDialog(props: { facility: FacilityType; texts: Texts; onClose: () => void }) {
  const { facility, texts } = props;
  const Icon = facility.icon;
  // Locations are keyed by index, so two equal texts can both be listed. They are marked as
  // Japanese for screen readers and font choice, whatever language the labels use.
  return (
    <Dialog open onClose={props.onClose} fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: accent }} />
        {facility.name}
      </DialogTitle>
      <DialogContent>
        <List dense disablePadding>
          {facility.locations.map((location, index) => (
            <ListItem key={index} disableGutters>
              <ListItemIcon sx={{ minWidth: 24 }}>
                <PlaceIcon sx={{ fontSize: 16 }} />
              </ListItemIcon>
              <ListItemText primary={location} lang="ja" />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{texts.mapFacilityOk}</Button>
      </DialogActions>
    </Dialog>
  );
}
