import { useEffect, useMemo, useState } from 'react';
import { Autocomplete, Box, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import type { Texts } from '../l10n/app-localizations-ja';
import { facilityTypes, type BuildingModel, type FacilityType } from '../models/building-model';
import { debugLog } from '../platform/debug-log';
import type { CampusHit, CampusSearch } from '../models/campus-search';
import { accent } from '../theme/app-theme';

const maxHits = 8;

export interface MapSearchBoxProps {
  /** Null while the index and its dictionaries are still loading. */
  search: CampusSearch | null;
  /** The categories in the current language, in rail order. */
  facilities: readonly FacilityType[];
  texts: Texts;
  onPick: (hit: CampusHit) => void;
}

/**
 * The campus index, once `active`: the search code and its dictionaries are a file of their own, fetched
 * when the map is first shown.
 */
export function useCampusSearch(buildings: readonly BuildingModel[], active: boolean): CampusSearch | null {
  const [search, setSearch] = useState<CampusSearch | null>(null);
  useEffect(() => {
    if (!active) return;
    let live = true;
    import('../models/campus-search').then(
      ({ createCampusSearch }) => {
        const names = (['ja', 'zh'] as const).map((language) =>
          facilityTypes(lookupAppLocalizations(language)),
        );
        if (live) setSearch(createCampusSearch(buildings, names));
      },
      (error: unknown) => debugLog(`Search Error: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [buildings, active]);
  return search;
}

const hitKey = (hit: CampusHit) => (hit.kind === 'building' ? `b${hit.building.id}` : `f${hit.index}`);

/** A combobox over the campus: typing lists buildings and facilities, choosing one hands it on. */
export function MapSearchBox({ search, facilities, texts, onPick }: MapSearchBoxProps) {
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const hits = useMemo(() => (search ? search.search(query).slice(0, maxHits) : []), [search, query]);
  const label = (hit: CampusHit) =>
    hit.kind === 'building' ? `${hit.building.id} ${hit.building.name}` : (facilities[hit.index]?.name ?? '');

  return (
    <Autocomplete<CampusHit>
      options={hits}
      filterOptions={(options) => options}
      value={null}
      inputValue={query}
      onInputChange={(_event, value, reason) => reason !== 'reset' && setQuery(value)}
      onChange={(_event, hit) => {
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
      loading={search === null}
      loadingText={texts.mapSearchLoading}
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
            <Typography sx={{ fontSize: '0.9375rem', lineHeight: 1.3 }} noWrap>
              {hit.kind === 'building' ? hit.building.name : facilities[hit.index]?.name}
            </Typography>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }} noWrap>
              {hit.kind === 'facility'
                ? texts.mapSearchFacility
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
        color: hit.kind === 'building' ? '#FFFFFF' : accent,
        bgcolor: hit.kind === 'building' ? accent : 'transparent',
        fontSize: '0.75rem',
        fontWeight: 700,
      }}
    >
      {Icon ? <Icon /> : hit.kind === 'building' && hit.building.id}
    </Box>
  );
}
