import { lazy, Suspense, useState } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../l10n/app-localizations';
import { HomeCarousel } from '../../components/home-carousel';
import { OfflineBand } from '../../components/offline-band';
import { formatClock } from '../../models/dashboard-model';
import { accent, colors } from '../../theme/app-theme';
import { useBackClose } from '../../providers/back-stack';
import { useDashboard } from '../../hooks/use-dashboard';
import { CountdownCard, RateCard, TrainCard, WeatherCard } from '../home/figure-cards';
import { HoursCard, LinkCard, MenuCard } from '../home/link-cards';
import { appLinks, supportLinks } from '../home/home-links';
import { MoreSheet, type SheetContent } from '../home/more-sheet';

// Its own file: it shows only for a signed-in user with courses, after its own request.
const NextClassLine = lazy(() => import('../../components/next-class-line'));

/** Page 0: the carousel, the next class and the tiles of figures and links. */
export function HomeScreen() {
  const { t } = useL10n();
  const { data, loading, updatedAt, keptAt, reload } = useDashboard();
  const [sheet, setSheet] = useState<SheetContent | null>(null);
  const [sheetMade, setSheetMade] = useState(false);
  useBackClose(sheet !== null, () => setSheet(null));

  const showMore = (title: string, items: SheetContent['items']) => {
    setSheetMade(true);
    setSheet({ title, items });
  };

  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
      <OfflineBand keptAt={keptAt} />
      <HomeCarousel />
      <Suspense fallback={null}>
        <NextClassLine />
      </Suspense>
      {data === null ? (
        <Box sx={{ m: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={t.homeLoading} sx={{ color: accent }} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 2, mb: -1.5 }}>
            <Typography
              component="span"
              aria-live="polite"
              sx={{ color: colors.white50, fontSize: '0.6875rem' }}
            >
              {updatedAt && t.homeUpdatedAt(formatClock(updatedAt))}
            </Typography>
            <IconButton
              aria-label={t.homeRefresh}
              disabled={loading}
              onClick={reload}
              size="small"
              sx={{ color: colors.white70 }}
            >
              <RefreshIcon
                fontSize="small"
                sx={
                  loading
                    ? {
                        animation: 'homeSpin 1s linear infinite',
                        '@keyframes homeSpin': { to: { transform: 'rotate(360deg)' } },
                      }
                    : undefined
                }
              />
            </IconButton>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', p: 2 }}>
            <CountdownCard d={data} />
            <WeatherCard d={data} />
            <RateCard d={data} />
            <TrainCard d={data} />
            <LinkCard title={t.homeAppsTitle} items={appLinks(t)} onMore={showMore} />
            <MenuCard />
            <HoursCard />
            <LinkCard title={t.homeSupportTitle} items={supportLinks(t)} onMore={showMore} />
          </Box>
        </>
      )}
      <Box sx={{ height: 80 }} />
      {/* Made on the first opening: a closed sheet would still measure the screen at start. */}
      {sheetMade && (
        <Suspense fallback={null}>
          <MoreSheet sheet={sheet} onClose={() => setSheet(null)} />
        </Suspense>
      )}
    </Box>
  );
}
