/*
 * Fills the screen with a centred icon, a title, a text and a single button, all worded through
 * useL10n. It keeps no state and takes no props, so it offers no route back inside the running
 * app: the button reloads the page, which drops everything held in memory and runs the start
 * sequence again.
 */
import { Box, Button, Typography } from '@mui/material';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { useL10n } from '../l10n/app-localizations';
import { colors } from '../theme/app-theme';

/** What a browser tab shows after the user declined: a phone app would simply be gone. */
export function ClosedScreen() {
  const { t } = useL10n();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        p: 3,
        bgcolor: colors.black,
      }}
    >
      <Box>
        <ExitToAppIcon sx={{ fontSize: 64, color: 'grey.600' }} />
        <Typography variant="h5" component="h1" sx={{ mt: 2, fontWeight: 700 }}>
          {t.closedTitle}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, mb: 3 }}>
          {t.closedBody}
        </Typography>
        <Button variant="contained" onClick={() => location.reload()}>
          {t.closedReopen}
        </Button>
      </Box>
    </Box>
  );
}
