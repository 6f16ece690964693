/*
 * Supplies the button row shared by the form dialogs. The second button has no click handler: it
 * is of type `submit`, so the row must sit inside the form whose `onSubmit` does the work.
 */
import { Button, DialogActions } from '@mui/material';
import { useL10n } from '../../l10n/app-localizations';
import { accent, filled } from '../../theme/app-theme';

const raisedAccent = { ...filled(accent), px: 3, py: 1 };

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
