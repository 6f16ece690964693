import { Box, Typography } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';

export function AiScreen() {
  const { t } = useL10n();
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="body2">{t.placeholderComing}</Typography>
    </Box>
  );
}
