import { Box, CircularProgress } from '@mui/material';
import { useL10n } from '../l10n/app-localizations';

/** Shown while the code of a page or pushed screen is still arriving. */
export function PageLoading() {
  const { t } = useL10n();
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t.pageLoading} />
    </Box>
  );
}
