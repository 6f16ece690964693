import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { colors } from '../../theme/app-theme';

/** Title bar of the vocabulary pages: back arrow and a centred title. */
export function PageBar({ title }: { title: string }) {
  const { t } = useL10n();
  const route = useRoute();
  return (
    // Sticky: the back arrow stays in reach however far the page is scrolled.
    <AppBar position="sticky" sx={{ top: 0, bgcolor: colors.screen }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={t.vocabBack} onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', mr: 5, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
