// A file of its own with the index and its dictionaries, fetched when the map page is first shown.
import { useMemo, useState } from 'react';
import { Autocomplete, Box, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { jaJP, zhCN } from '@mui/material/locale';
import { isZh, lookupAppLocalizations, useL10n } from '../l10n/app-localizations';
import type { Texts } from '../l10n/app-localizations-ja';
import type { MapTexts } from '../l10n/map-texts';
import { facilityTypes, type BuildingModel, type FacilityType } from '../models/building-model';
import { createCampusSearch, type CampusHit } from '../models/campus-search';
import { accent, colors } from '../theme/app-theme';

/**
 * Applied after the search, so the list shows the first eight hits in the order the search
 * returned them.
 */
const maxHits = 8;

/**
 * Only the first `buildings` value counts, because the index is made once per mount. `facilities`
 * and `texts` are read on every render, so a language change relabels the list without a new
 * index.
 */
export interface MapSearchBoxProps {
  /** The fixed building list; the index over it is built once. */
  buildings: readonly BuildingModel[];
  /** The categories in the current language, in rail order. */
  facilities: readonly FacilityType[];
  texts: Texts & MapTexts;
  /**
   * Called with the chosen hit once the box has been emptied; clearing the box does not call it.
   */
  onPick: (hit: CampusHit) => void;
}

/**
 * The prefix keeps the two kinds apart: building 3 gives `b3` and the category at index 3 gives
 * `f3`, which would otherwise share a key in the list.
 */
const hitKey = (hit: CampusHit) => (hit.kind === 'building' ? `b${hit.building.id}` : `f${hit.index}`);

/** A combobox over the campus: typing lists buildings and facilities, choosing one hands it on. */
export default function MapSearchBox({ buildings, facilities, texts, onPick }: MapSearchBoxProps) {
  // The toolkit's own texts of the box (shown by none of the parts it uses now), in the current language.
  const toolkitTexts = (isZh(useL10n()) ? zhCN : jaJP).components?.MuiAutocomplete?.defaultProps;
  // The state initialiser runs on the first render only, so typing never rebuilds the index. It is
  // given the category lists of both languages, whichever one is displayed. A facility hit carries
  // only an index, so `facilities` must keep the same order as these lists.
  const [search] = useState(() =>
    createCampusSearch(
      buildings,
      (['ja', 'zh'] as const).map((language) => facilityTypes(lookupAppLocalizations(language))),
    ),
  );
  // The typed text. Changes the toolkit reports as `reset` are dropped, so that they cannot
  // overwrite it.
  const [query, setQuery] = useState('');
  // Whether the toolkit wants the list open. This alone does not show it: with two spaces typed it
  // may be true, yet the trimmed query is empty and the list stays closed.
  const [open, setOpen] = useState(false);
  // The search has already done the matching, which is why `filterOptions` passes everything
  // through. The toolkit's own filter compares the typed text with the label and would drop a hit
  // found by other text.
  const hits = useMemo(() => search.search(query).slice(0, maxHits), [search, query]);
  // A building with id 12 and name Library reads `12 Library`. An index outside `facilities` gives
  // an empty string, as the toolkit needs a string here.
  const label = (hit: CampusHit) =>
    hit.kind === 'building' ? `${hit.building.id} ${hit.building.name}` : (facilities[hit.index]?.name ?? '');

  // `value` stays null, so the box never holds a selection and the same hit can be picked twice in
  // a row.
  return (
    <Autocomplete<CampusHit>
      {...toolkitTexts}
      options={hits}
      filterOptions={(options) => options}
      value={null}
      inputValue={query}
      onInputChange={(_event, value, reason) => reason !== 'reset' && setQuery(value)}
      onChange={(_event, hit) => {
        // The toolkit reports null when the box is cleared, and there is nothing to hand on then.
        if (!hit) return;
        setQuery('');
        onPick(hit);
      }}
      // Closed until something is typed: an empty box has nothing to offer.
      open={open && query.trim() !== ''}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      autoHighlight
      blurOnSelect
      forcePopupIcon={false}
      noOptionsText={texts.mapSearchNone}
      getOptionLabel={label}
      getOptionKey={hitKey}
      isOptionEqualToValue={(a, b) => hitKey(a) === hitKey(b)}
      slots={{ paper: Paper }}
      slotProps={{ listbox: { 'aria-label': texts.mapSearchResults } }}
      sx={{ position: 'absolute', top: '0.5rem', left: '0.5rem', right: '0.5rem', zIndex: 2 }}
      renderOption={({ key, ...props }, hit) => (
        <Box component="li" key={key} {...props} sx={{ gap: 1.25 }}>
          <HitBadge hit={hit} facilities={facilities} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              lang={hit.kind === 'building' ? 'ja' : undefined}
              sx={{ fontSize: '0.9375rem', lineHeight: 1.3 }}
              noWrap
            >
              {hit.kind === 'building' ? hit.building.name : facilities[hit.index]?.name}
            </Typography>
            <Typography
              lang={hit.kind === 'building' ? 'ja' : undefined}
              sx={{ fontSize: '0.75rem', color: 'text.secondary' }}
              noWrap
            >
              {hit.kind === 'facility'
                ? texts.mapFacilitiesLabel
                : hit.floor && `${hit.floor[0]} ${hit.floor[1].trim()}`}
            </Typography>
          </Box>
        </Box>
      )}
      renderInput={({ InputProps, inputProps, InputLabelProps, ...params }) => (
        <TextField
          {...params}
          placeholder={texts.mapSearchPlaceholder}
          size="small"
          slotProps={{
            inputLabel: InputLabelProps,
            htmlInput: { ...inputProps, 'aria-label': texts.mapSearchPlaceholder },
            input: {
              ...InputProps,
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: 'text.secondary' }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ bgcolor: 'background.paper', borderRadius: 1, boxShadow: 3 }}
        />
      )}
    />
  );
}

/** The building's number in the marker's circle, or the category's icon. */
function HitBadge({ hit, facilities }: { hit: CampusHit; facilities: readonly FacilityType[] }) {
  // Undefined for a building, and also for an index outside `facilities`; in that second case the
  // circle below stays empty.
  const Icon = hit.kind === 'facility' ? facilities[hit.index]?.icon : undefined;
  return (
    <Box
      sx={{
        width: '1.875rem',
        height: '1.875rem',
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color: hit.kind === 'building' ? colors.white : accent,
        bgcolor: hit.kind === 'building' ? accent : 'transparent',
        fontSize: '0.75rem',
        fontWeight: 700,
      }}
    >
      {Icon ? <Icon /> : hit.kind === 'building' && hit.building.id}
    </Box>
  );
}
