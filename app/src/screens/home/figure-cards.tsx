/*
 * Draws the four home tiles that show figures: countdown, weather, exchange rate and train status.
 * Each takes the whole dashboard model as its one prop, reads its own part of it and lays that out
 * inside a BaseCard. The cards fetch nothing and hold no state, so they change when the parent
 * passes a new model or the texts change. Weather, rate and train also hand their own sample flag
 * to SampleBadge, so one tile can be marked as a sample while its neighbours are not.
 */
import { Box, Typography } from '@mui/material';
import EventIcon from '@mui/icons-material/Event';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import UmbrellaIcon from '@mui/icons-material/Umbrella';
import CurrencyYenIcon from '@mui/icons-material/CurrencyYen';
import TrainIcon from '@mui/icons-material/Train';
import { useL10n } from '../../l10n/app-localizations';
import { daysLeft, formatRate, type DashboardModel } from '../../models/dashboard-model';
import { accent, colors } from '../../theme/app-theme';
import { BaseCard, centred, SampleBadge, tileText } from './home-tiles';

type Figures = { d: DashboardModel };

/**
 * The day count is worked out by daysLeft during rendering and not stored, so the number moves on
 * only when the card renders again. It stands between two translated texts, one before and one
 * after, because word order differs between languages. The title comes from the data and is marked
 * as Japanese whatever language the app is in. This card shows no sample badge.
 */
export function CountdownCard({ d }: Figures) {
  const { t } = useL10n();
  return (
    <BaseCard background={colors.raised} label={t.homeCountdown}>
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
      </Box>
    </BaseCard>
  );
}

/**
 * The icon is chosen from the description text: if it contains 雨 anywhere, as in 曇り時々雨, the
 * umbrella is drawn, otherwise the sun. Changing the language or wording of the descriptions
 * therefore changes the icon too. The data-icon attribute tells the two apart in the page.
 */
export function WeatherCard({ d }: Figures) {
  return (
    <BaseCard background={colors.tileLight}>
      <Box sx={centred}>
        <SampleBadge sample={d.samples.weather} />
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
        <Typography noWrap lang="ja" sx={{ color: colors.white70, fontSize: '0.625rem', maxWidth: '100%' }}>
          {d.weather.description}
        </Typography>
      </Box>
    </BaseCard>
  );
}

/** The rate's size in rem: smaller for a long figure, so it stays inside its tile. */
export function rateFontSize(text: string): number {
  // Size in rem for a text of up to seven characters.
  const full = 1.625;
  const fits = 7;
  // Beyond seven characters the size shrinks in proportion to the length, so the line keeps about
  // the same width: 8 characters give 1.625 * 7 / 8 = 1.42rem and 10 give 1.14rem. From 12
  // characters on the quotient is below 1 and the floor of 1rem holds.
  return text.length <= fits ? full : Math.max(1, (full * fits) / text.length);
}

export function RateCard({ d }: Figures) {
  // Formatted once, because the same string is displayed, sets the font size by its length and
  // serves as the title, which still gives the full figure when noWrap cuts it off.
  const rate = formatRate(d.exchangeRate.rate);
  return (
    <BaseCard background={colors.raised}>
      <Box sx={centred}>
        <SampleBadge sample={d.samples.exchangeRate} />
        <CurrencyYenIcon sx={{ fontSize: 28, color: colors.green }} />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ color: colors.white70, fontSize: '0.625rem' }}>{d.exchangeRate.label}</Typography>
        <Box sx={{ height: 4 }} />
        <Typography
          noWrap
          title={rate}
          sx={{ ...tileText, fontSize: `${rateFontSize(rate)}rem`, fontWeight: 700, maxWidth: '100%' }}
        >
          {rate}
        </Typography>
      </Box>
    </BaseCard>
  );
}

export function TrainCard({ d }: Figures) {
  const { t } = useL10n();
  // One flag picks the ground, the icon colour, the badge colour and the badge text, so these
  // cannot contradict each other.
  const delayed = d.trainStatus.isDelayed;
  return (
    <BaseCard background={delayed ? colors.trainDelayed : colors.trainNormal}>
      <Box sx={centred}>
        <SampleBadge sample={d.samples.trainStatus} />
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
      </Box>
    </BaseCard>
  );
}
