/*
 * Lays out the home page once its data exists: a row with the update time and a refresh button,
 * then a two-column grid of tiles. Data, loading state and reload come from the parent; the only
 * state kept here belongs to the sheet. A link tile with too many entries calls showMore, which
 * stores its title and links, and MoreSheet then displays them until closing sets the content back
 * to null.
 */
import { Suspense, useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../../l10n/app-localizations';
import type { DashboardModel } from '../../models/dashboard-model';
import { formatClock } from '../../models/kept';
import { colors } from '../../theme/app-theme';
import { useBackClose } from '../../providers/back-stack';
import { CountdownCard, RateCard, TrainCard, WeatherCard } from './figure-cards';
import { HoursCard, LinkCard, MenuCard } from './link-cards';
import { appLinks, supportLinks } from './home-links';
import { MoreSheet, type SheetContent } from './more-sheet';

/** The home page's tiles of figures and links, with the sheet of further links; shown once data is in. */
export default function HomeFigures(props: {
  data: DashboardModel;
  loading: boolean;
  /**
   * Null leaves the time text empty, while its live region stays in the page so that a later time
   * can be announced.
   */
  updatedAt: Date | null;
  reload: () => void;
}) {
  const { data, loading, updatedAt, reload } = props;
  const { t } = useL10n();
  // Null means closed; there is no separate open flag to keep in step.
  const [sheet, setSheet] = useState<SheetContent | null>(null);
  // Goes from false to true once and never back, so the sheet stays mounted after closing and can
  // be opened again without being made anew.
  const [sheetMade, setSheetMade] = useState(false);
  // While the sheet is open, going back closes it.
  useBackClose(sheet !== null, () => setSheet(null));

  const showMore = (title: string, items: SheetContent['items']) => {
    setSheetMade(true);
    setSheet({ title, items });
  };

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: 2, mb: -1.5 }}>
        <Typography component="span" aria-live="polite" sx={{ color: colors.white50, fontSize: '0.6875rem' }}>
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
      {/* Made on the first opening: a closed sheet would still measure the screen at start. */}
      {sheetMade && (
        <Suspense fallback={null}>
          <MoreSheet sheet={sheet} onClose={() => setSheet(null)} />
        </Suspense>
      )}
    </>
  );
}
