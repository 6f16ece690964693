import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, SwipeableDrawer, Typography } from '@mui/material';
import ClassIcon from '@mui/icons-material/Class';
import WebIcon from '@mui/icons-material/Web';
import ListIcon from '@mui/icons-material/List';
import ChairIcon from '@mui/icons-material/Chair';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import WorkIcon from '@mui/icons-material/Work';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import BoltIcon from '@mui/icons-material/Bolt';
import BookIcon from '@mui/icons-material/Book';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import DinnerDiningIcon from '@mui/icons-material/DinnerDining';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import StoreIcon from '@mui/icons-material/Store';
import RiceBowlIcon from '@mui/icons-material/RiceBowl';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import EventIcon from '@mui/icons-material/Event';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import UmbrellaIcon from '@mui/icons-material/Umbrella';
import CurrencyYenIcon from '@mui/icons-material/CurrencyYen';
import TrainIcon from '@mui/icons-material/Train';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RefreshIcon from '@mui/icons-material/Refresh';
import { config } from '../../config';
import { useL10n, type AppLocalizations } from '../../l10n/app-localizations';
import { HomeCarousel } from '../../components/home-carousel';
import { OfflineBand } from '../../components/offline-band';
import { onReconnect } from '../../platform/network';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { webAddress } from '../../components/web-address';
import { daysLeft, formatClock, formatRate, type DashboardModel } from '../../models/dashboard-model';
import { MockApiService } from '../../services/mock-api-service';
import { errorText } from '../../services/http';
import { debugLog } from '../../platform/debug-log';
import { launchUrl } from '../../platform/url-launcher';
import { accent, colors } from '../../theme/app-theme';
import { useBackClose } from '../../providers/back-stack';

// Its own file: it shows only for a signed-in user with courses, after its own request.
const NextClassLine = lazy(() => import('../../components/next-class-line'));

interface _LinkItem {
  icon: ReactElement;
  label: string;
  url: string;
}

type Texts = AppLocalizations['t'];

function appLinks(t: Texts): _LinkItem[] {
  const l = config.homeLinks;
  return [
    { icon: <ClassIcon />, label: 'WebClass', url: l.webClass },
    { icon: <WebIcon />, label: 'WebStation', url: l.webStation },
    { icon: <ListIcon />, label: t.homeSyllabus, url: l.syllabus },
    { icon: <ChairIcon />, label: t.homeSeats, url: l.suwary },
    { icon: <MenuBookIcon />, label: t.homeLibraryLoan, url: l.ufinity },
  ];
}

function supportLinks(t: Texts): _LinkItem[] {
  const l = config.homeLinks;
  return [
    { icon: <LocalLibraryIcon />, label: t.homeLibrarySite, url: l.library },
    { icon: <ShoppingCartIcon />, label: t.homeTextbooks, url: l.textbooks },
    { icon: <WorkIcon />, label: t.homeJobs, url: l.jobs },
    { icon: <CalendarTodayIcon />, label: t.homeCalendar, url: l.calendar },
    { icon: <BoltIcon />, label: t.homeDepartmentGuide, url: l.departmentGuide },
    { icon: <BookIcon />, label: t.homeHandbook, url: l.handbook },
  ];
}

const tileText = { color: colors.white, lineHeight: 1.25 } as const;

export function HomeScreen() {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [data, setData] = useState<DashboardModel | null>(null);
  const [loading, setLoading] = useState(true);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  const [sheet, setSheet] = useState<{ title: string; items: _LinkItem[] } | null>(null);
  const [sheetMade, setSheetMade] = useState(false);
  useBackClose(sheet !== null, () => setSheet(null));

  const _loadDashboard = useCallback(async () => {
    setLoading(true);
    const { value: result, keptAt: kept } = await MockApiService.loadDashboard();
    if (!mounted.current) return;
    // The cards are the page's largest render; as a transition it yields to taps and scrolling.
    startTransition(() => {
      setData(result);
      setKeptAt(kept);
      setUpdatedAt(kept ?? new Date());
      setLoading(false);
    });
  }, [mounted]);

  useEffect(() => {
    void _loadDashboard();
    return onReconnect(() => void _loadDashboard());
  }, [_loadDashboard]);

  const _launchUrl = async (address: string) => {
    try {
      const href = webAddress(address);
      if (href === null || !(await launchUrl(href, 'external')))
        throw new Error(`Could not launch ${address}`);
    } catch (error) {
      debugLog(`Link Error: ${errorText(error)}`);
      if (mounted.current) messageBar.show('无法打开链接', { durationMs: 4000 });
    }
  };

  const _buildBaseCard = (background: string, children: ReactNode, label?: string) => (
    <Box
      role={label ? 'group' : undefined}
      aria-label={label}
      sx={{
        aspectRatio: '0.85',
        // Large text makes a tile taller than its shape rather than cutting its text off.
        minHeight: 'min-content',
        minWidth: 0,
        borderRadius: '16px',
        border: '1px solid rgba(255,255,255,0.05)',
        overflow: 'hidden',
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );

  const _buildCardTitle = (title: string) => (
    <Typography
      component="h2"
      sx={{
        color: colors.white70,
        fontSize: '0.75rem',
        fontWeight: 700,
        mt: 1,
        mb: 0.5,
        px: 1.5,
        lineHeight: 1.4,
      }}
    >
      {title}
    </Typography>
  );

  const _buildMiniBtn = (item: _LinkItem, key?: number) => (
    <ButtonBase
      key={key}
      onClick={() => void _launchUrl(item.url)}
      sx={{
        flexDirection: 'column',
        justifyContent: 'center',
        minWidth: 0,
        width: '100%',
        height: '100%',
        px: 0.5,
        borderRadius: '12px',
        '& svg': { fontSize: 24, color: accent },
      }}
    >
      {item.icon}
      <Box sx={{ height: 4 }} />
      <Typography
        component="span"
        noWrap
        sx={{ ...tileText, fontSize: '0.625rem', maxWidth: '100%', textAlign: 'center' }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );

  const _buildWideBtn = (item: _LinkItem, key: number) => (
    <ButtonBase
      key={key}
      onClick={() => void _launchUrl(item.url)}
      sx={{
        width: '100%',
        py: 1,
        flexDirection: 'column',
        borderRadius: '12px',
        '& svg': { fontSize: 22, color: colors.blue },
      }}
    >
      {item.icon}
      <Box sx={{ height: 2 }} />
      <Typography component="span" sx={{ ...tileText, fontSize: '0.6875rem' }}>
        {item.label}
      </Typography>
    </ButtonBase>
  );

  const _twoByTwo = (cells: ReactNode) => (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridAutoRows: '1fr',
        px: 0.5,
        pb: 0.5,
      }}
    >
      {cells}
    </Box>
  );

  const _showMoreBottomSheet = (title: string, items: _LinkItem[]) => {
    setSheetMade(true);
    setSheet({ title, items });
  };

  const _buildExpandableCard = (title: string, items: _LinkItem[], moreLabel: string) =>
    _buildBaseCard(
      colors.tile,
      <>
        {_buildCardTitle(title)}
        {_twoByTwo(
          items.length > 4 ? (
            <>
              {items.slice(0, 3).map((item, i) => _buildMiniBtn(item, i))}
              <ButtonBase
                onClick={() => _showMoreBottomSheet(title, items)}
                aria-haspopup="dialog"
                aria-label={`${title}: ${moreLabel}`}
                sx={{ flexDirection: 'column', justifyContent: 'center', borderRadius: '12px' }}
              >
                <Box sx={{ p: 1, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.1)', display: 'flex' }}>
                  <MoreHorizIcon sx={{ fontSize: 20, color: colors.white70 }} />
                </Box>
                <Box sx={{ height: 4 }} />
                <Typography
                  component="span"
                  sx={{ color: colors.white70, fontSize: '0.625rem', lineHeight: 1.25 }}
                >
                  {moreLabel}
                </Typography>
              </ButtonBase>
            </>
          ) : (
            items.map((item, i) => _buildMiniBtn(item, i))
          ),
        )}
      </>,
    );

  const _buildCountdownCard = (d: DashboardModel) =>
    _buildBaseCard(
      colors.raised,
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EventIcon sx={{ fontSize: 28, color: accent }} />
        <Box sx={{ height: 8 }} />
        <Typography
          noWrap
          lang="ja"
          sx={{ color: colors.white70, fontSize: '0.75rem', px: 0.5, maxWidth: '100%', textAlign: 'center' }}
        >
          {d.countdown.title}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography component="span" sx={{ color: colors.white50, fontSize: '0.75rem' }}>
            {t.homeDaysBefore}
          </Typography>
          <Typography
            component="span"
            sx={{ color: colors.white, fontSize: '2rem', fontWeight: 700, lineHeight: 1.2 }}
          >
            {daysLeft(d.countdown)}
          </Typography>
          <Typography component="span" sx={{ color: colors.white50, fontSize: '0.75rem' }}>
            {t.homeDaysAfter}
          </Typography>
        </Box>
      </Box>,
      t.homeCountdown,
    );

  const centred = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    px: 1,
    textAlign: 'center',
  } as const;

  // Demo figures from the server's sample file are never passed off as readings.
  const _sampleBadge = (sample: boolean) =>
    sample && (
      <Typography
        component="span"
        sx={{
          mb: 0.5,
          px: 0.75,
          borderRadius: '4px',
          border: `1px solid ${colors.white50}`,
          color: colors.white70,
          fontSize: '0.625rem',
        }}
      >
        {t.homeSample}
      </Typography>
    );

  const _buildWeatherCard = (d: DashboardModel) =>
    _buildBaseCard(
      colors.tileLight,
      <Box sx={centred}>
        {_sampleBadge(d.samples.weather)}
        <Typography sx={{ ...tileText, fontWeight: 700 }}>Ardeval</Typography>
        <Box sx={{ height: 8 }} />
        {d.weather.description.includes('雨') ? (
          <UmbrellaIcon data-icon="rain" sx={{ fontSize: 36, color: colors.orange }} />
        ) : (
          <WbSunnyIcon data-icon="sun" sx={{ fontSize: 36, color: colors.orange }} />
        )}
        <Box sx={{ height: 8 }} />
        <Typography
          sx={{ ...tileText, fontSize: '1.5rem', fontWeight: 500 }}
        >{`${d.weather.temp}°C`}</Typography>
        <Typography noWrap sx={{ color: colors.white70, fontSize: '0.625rem', maxWidth: '100%' }}>
          {d.weather.description}
        </Typography>
      </Box>,
    );

  const _buildExchangeCard = (d: DashboardModel) =>
    _buildBaseCard(
      colors.raised,
      <Box sx={centred}>
        {_sampleBadge(d.samples.exchangeRate)}
        <CurrencyYenIcon sx={{ fontSize: 28, color: colors.green }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: colors.white70, fontSize: '0.625rem' }}>{d.exchangeRate.label}</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ ...tileText, fontSize: '1.625rem', fontWeight: 700 }}>
          {formatRate(d.exchangeRate.rate)}
        </Typography>
      </Box>,
    );

  const _buildTrainCard = (d: DashboardModel) => {
    const delayed = d.trainStatus.isDelayed;
    return _buildBaseCard(
      delayed ? colors.trainDelayed : colors.trainNormal,
      <Box sx={centred}>
        {_sampleBadge(d.samples.trainStatus)}
        <TrainIcon sx={{ fontSize: 28, color: delayed ? colors.red : colors.green }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ ...tileText, fontWeight: 700 }}>{d.trainStatus.lineName}</Typography>
        <Box sx={{ height: 4 }} />
        <Box
          component="span"
          sx={{
            borderRadius: '4px',
            px: '6px',
            py: '2px',
            // Darker than the icon colours so the small white text stays readable (over 4.5:1).
            bgcolor: delayed ? colors.trainDelayedBadge : colors.trainNormalBadge,
            color: colors.white,
            fontSize: '0.625rem',
            lineHeight: 1.4,
          }}
        >
          {delayed ? t.homeDelayed : t.homeNormal}
        </Box>
      </Box>,
    );
  };

  const _buildMenuCard = () =>
    _buildBaseCard(
      colors.raised,
      <>
        {_buildCardTitle(t.homeMenuTitle)}
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', px: 0.5 }}
        >
          {[
            { icon: <RestaurantIcon />, label: t.homeCarrefour, url: config.homeLinks.carrefourMenu },
            { icon: <DinnerDiningIcon />, label: t.homeLux, url: config.homeLinks.luxMenu },
          ].map((item, i) => _buildWideBtn(item, i))}
        </Box>
      </>,
    );

  const _buildHoursCard = () =>
    _buildBaseCard(
      colors.tile,
      <>
        {_buildCardTitle(t.homeHoursTitle)}
        {_twoByTwo(
          [
            { icon: <FitnessCenterIcon />, label: t.homeGym, url: config.homeLinks.gym },
            { icon: <StoreIcon />, label: t.homeCoop, url: config.homeLinks.coopHours },
            { icon: <RiceBowlIcon />, label: 'Ardeval食堂', url: config.homeLinks.ardevalDining },
            { icon: <FastfoodIcon />, label: t.homeMinatoMirai, url: config.homeLinks.minatoMiraiDining },
          ].map((item, i) => _buildMiniBtn(item, i)),
        )}
      </>,
    );

  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
      <OfflineBand keptAt={keptAt} />
      <Box sx={{ height: '40vh' }}>
        <HomeCarousel />
      </Box>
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
              onClick={() => void _loadDashboard()}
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
            {_buildCountdownCard(data)}
            {_buildWeatherCard(data)}
            {_buildExchangeCard(data)}
            {_buildTrainCard(data)}
            {_buildExpandableCard(t.homeAppsTitle, appLinks(t), t.homeMore)}
            {_buildMenuCard()}
            {_buildHoursCard()}
            {_buildExpandableCard(t.homeSupportTitle, supportLinks(t), t.homeMore)}
          </Box>
        </>
      )}
      <Box sx={{ height: 80 }} />
      {/* Made on the first opening: a closed sheet would still measure the screen at start. */}
      {sheetMade && (
        <SwipeableDrawer
          anchor="bottom"
          open={sheet !== null}
          onOpen={() => undefined}
          onClose={() => setSheet(null)}
          disableSwipeToOpen
          slotProps={{
            paper: {
              role: 'dialog',
              'aria-label': sheet?.title,
              sx: {
                height: 400,
                p: 2,
                bgcolor: colors.card,
                borderTopLeftRadius: 16,
                borderTopRightRadius: 16,
              },
            },
          }}
        >
          {sheet && (
            <>
              <Box
                sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'grey.600', mx: 'auto', mb: 2.5 }}
              />
              <Typography component="h2" sx={{ ...tileText, fontSize: '1.125rem', fontWeight: 700 }}>
                {sheet.title}
              </Typography>
              <Box sx={{ height: 16 }} />
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
                {sheet.items.map((item, i) => (
                  <Box key={i} sx={{ aspectRatio: '0.8', minWidth: 0 }}>
                    {_buildMiniBtn(item)}
                  </Box>
                ))}
              </Box>
            </>
          )}
        </SwipeableDrawer>
      )}
    </Box>
  );
}
