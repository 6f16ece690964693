/*
 * Fills the shared code form with the texts and the server call of a password reset. Success is
 * reported in a dialog instead of a message, and the screen closes only from that dialog's button.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { AuthService } from '../../services/auth-service';
import { CodeForm, useCodeForm } from './code-form';
import { useBackClose } from '../../providers/back-stack';

// The same in both languages.
const successTitle = '成功';

/** Sets a new password, proven by a code e-mailed to the account's address. */
export function ResetPasswordScreen() {
  const { t } = useL10n();
  const route = useRoute();
  const form = useCodeForm('reset');
  const [succeeded, setSucceeded] = useState(false);
  // Going back while the dialog is open closes just the dialog and leaves the form showing.
  useBackClose(succeeded, () => setSucceeded(false));

  // Here the server call takes its arguments in the form's own order. The success step only opens
  // the dialog, so the page stays mounted and its busy flag is cleared behind it.
  const _handleReset = () =>
    form.submit(
      t.authResetFailed,
      (email, code, newPassword) => AuthService.resetPassword(email, code, newPassword),
      () => setSucceeded(true),
    );

  return (
    <CodeForm
      title={t.authResetTitle}
      icon={<LockResetIcon />}
      form={form}
      emailLabel={t.authResetEmail}
      emailAutoComplete="username"
      passwordLabel={t.authNewPassword}
      submitLabel={t.authResetButton}
      onSubmit={() => void _handleReset()}
    >
      <Dialog open={succeeded} onClose={() => setSucceeded(false)} aria-labelledby="reset-success-title">
        <DialogTitle id="reset-success-title">{successTitle}</DialogTitle>
        <DialogContent>
          <Typography>{t.authResetSuccessBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Closes the dialog first, so its back handler is no longer wanted when the route
              // goes.
              setSucceeded(false);
              route.pop();
            }}
          >
            {t.authGoToLogin}
          </Button>
        </DialogActions>
      </Dialog>
    </CodeForm>
  );
}
