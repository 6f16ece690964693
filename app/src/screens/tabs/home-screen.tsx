import { lazy, Suspense } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useL10n, withTexts } from '../../l10n/app-localizations';
import { HomeCarousel } from '../../components/home-carousel';
import { OfflineBand } from '../../components/offline-band';
import { accent } from '../../theme/app-theme';
import { useDashboard } from '../../hooks/use-dashboard';
import { usePainted } from '../../components/when-idle';
import { loadOnce } from '../../components/load-once';

// Its own file: it shows only for a signed-in user with courses, after its own request (made once the page
// has first painted).
const loadNextClass = loadOnce(withTexts(() => import('../../components/next-class-line')));
const NextClassLine = lazy(loadNextClass);
// The tiles show only once the figures are in, so their code is fetched alongside them, not before the
// first paint.
const loadFigures = loadOnce(withTexts(() => import('../home/home-figures')));
const HomeFigures = lazy(loadFigures);

/** Page 0: the carousel, the next class and the tiles of figures and links. */
export function HomeScreen() {
  const { t } = useL10n();
  const { data, loading, updatedAt, keptAt, reload } = useDashboard();
  const painted = usePainted(loadNextClass);
  // Fetched with the figures, which are asked for once the first paint is shown; the spinner stays until both
  // are in.
  const figuresCode = usePainted(loadFigures);

  const spinner = (
    <Box sx={{ m: 4, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label={t.homeLoading} sx={{ color: accent }} />
    </Box>
  );
  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
      <OfflineBand keptAt={keptAt} />
      <HomeCarousel />
      {painted && (
        <Suspense fallback={null}>
          <NextClassLine />
        </Suspense>
      )}
      {data === null || !figuresCode ? (
        spinner
      ) : (
        <Suspense fallback={spinner}>
          <HomeFigures data={data} loading={loading} updatedAt={updatedAt} reload={reload} />
        </Suspense>
      )}
      <Box sx={{ height: 80 }} />
    </Box>
  );
}
