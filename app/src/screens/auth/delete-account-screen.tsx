import { Box, Typography } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';

export function DeleteAccountScreen(_props: { email?: string }) {
  const { t } = useL10n();
  return (
    <Box sx={{ p: 3 }}>
      <Typography>{t.placeholderComing}</Typography>
    </Box>
  );
}
