/*
 * Lays the buildings out as tappable markers in a wrapping, scrollable list, under an alert
 * holding the mapNoWebGl text. It keeps no state: a tap goes straight to the parent with the
 * building.
 */
import { Box, Typography } from '@mui/material';
import { BouncingMarker } from '../../components/bouncing-marker';
import type { Texts as MainTexts } from '../../l10n/app-localizations-ja';
import type { MapTexts } from '../../l10n/map-texts';
import type { BuildingModel } from '../../models/building-model';
import { colors } from '../../theme/app-theme';

type Texts = MainTexts & MapTexts;

/** The buildings as a grid of their markers, where no map can be drawn. */
export function MarkerList(props: {
  /**
   * The id is both the React key and the marker's label, so it has to be unique in this list.
   */
  buildings: readonly BuildingModel[];
  onTap: (building: BuildingModel) => void;
  texts: Texts;
}) {
  // The top padding clears the search area: the placeholder in map-frame.tsx ends at 0.5 + 2.5 =
  // 3rem, so 3.5rem leaves half a rem between it and the alert.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: '3.5rem', pb: 12 }}>
      <Typography
        role="alert"
        sx={{ m: 1.5, p: 1.5, borderRadius: 2, bgcolor: colors.raised, fontSize: '0.875rem' }}
      >
        {props.texts.mapNoWebGl}
      </Typography>
      <Box
        role="list"
        aria-label={props.texts.mapBuildingsLabel}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}
      >
        {props.buildings.map((building) => (
          <Box role="listitem" key={building.id}>
            <BouncingMarker
              label={String(building.id)}
              name={building.name}
              onTap={() => props.onTap(building)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
