import { Button, DialogActions } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';
import { accent, colors } from '../../theme/app-theme';

const raisedAccent = {
  bgcolor: accent,
  color: colors.white,
  px: 3,
  py: 1,
  '&:hover': { bgcolor: accent, filter: 'brightness(1.1)' },
};

/** A form dialog's two buttons: cancel, and the raised one that submits. */
export function CancelOrSubmit({ onCancel, submitLabel }: { onCancel: () => void; submitLabel: string }) {
  const { t } = useL10n();
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancel} sx={{ color: 'grey.400' }}>
        {t.vocabCancel}
      </Button>
      <Button type="submit" variant="contained" sx={raisedAccent}>
        {submitLabel}
      </Button>
    </DialogActions>
  );
}
