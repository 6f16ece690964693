import { Box, CircularProgress } from '@mui/material';
import { useL10n } from '../l10n/app-localizations';

/** Shown while the code of a page or pushed screen is still arriving; `cover` lays it over its parent. */
export function PageLoading({ cover = false }: { cover?: boolean }) {
  const { t } = useL10n();
  const place = cover ? ({ position: 'absolute', inset: 0 } as const) : { height: '100%', minHeight: 200 };
  return (
    <Box sx={{ ...place, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t.pageLoading} />
    </Box>
  );
}
