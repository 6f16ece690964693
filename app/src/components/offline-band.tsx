import { Box, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useL10n } from '../l10n/app-localizations';
import { keptTimeText } from '../models/kept';
import { colors } from '../theme/app-theme';

/**
 * The band at the top of a page that shows data kept on the device because the network failed: says so,
 * with the time the data came. Nothing while the data is fresh.
 */
export function OfflineBand({ keptAt }: { keptAt: Date | null }) {
  const { t } = useL10n();
  if (keptAt === null) return null;
  return (
    <Box
      role="note"
      data-testid="offline-band"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        bgcolor: colors.offlineGround,
        borderBottom: '1px solid rgba(255, 171, 64, 0.35)',
        color: colors.offlineText,
        flexShrink: 0,
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: '1rem' }} />
      <Typography component="span" sx={{ fontSize: '0.8125rem', lineHeight: 1.4, color: 'inherit' }}>
        {t.offlineBand(keptTimeText(keptAt))}
      </Typography>
    </Box>
  );
}
