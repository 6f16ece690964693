import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../components/use-mounted';
import { AuthService } from '../../services/auth-service';
import { errorText } from '../../services/http';
import { useCodeRequest } from './account-parts';
import { CodeForm } from './code-form';
import { allFilled, withoutException } from './account-forms';

// The same in both languages.
const successTitle = '成功';

/** Sets a new password, proven by a code e-mailed to the account's address. */
export function ResetPasswordScreen() {
  const { t } = useL10n();
  const route = useRoute();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const { countdown, sendCode } = useCodeRequest({ purpose: 'reset', setBusy: setIsLoading });

  const _handleReset = async () => {
    if (isLoading) return;
    if (!allFilled(email, code, newPassword)) {
      messageBar.show(t.authFillAll);
      return;
    }
    setIsLoading(true);
    try {
      await AuthService.resetPassword(email.trim(), code.trim(), newPassword.trim());
      if (mounted.current) setSucceeded(true);
    } catch (error) {
      if (mounted.current) messageBar.show(t.authResetFailed + withoutException(errorText(error)));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <CodeForm
      title={t.authResetTitle}
      icon={<LockResetIcon />}
      email={{ label: t.authResetEmail, autoComplete: 'username', value: email, onChange: setEmail }}
      code={{ value: code, onChange: setCode }}
      password={{ label: t.authNewPassword, value: newPassword, onChange: setNewPassword }}
      countdown={countdown}
      busy={isLoading}
      onSendCode={() => void sendCode(email, { checkTyped: true })}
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
