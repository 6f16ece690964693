import { useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import LockResetIcon from '@mui/icons-material/LockReset';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../components/use-mounted';
import { AuthService } from '../../services/auth-service';
import { errorText } from '../../services/http';
import { accent } from '../../theme/app-theme';
import {
  AccountAppBar,
  AccountField,
  BusyButton,
  CodeRow,
  screenBackground,
  useCodeRequest,
} from './account-parts';
import { allFilled, withoutException } from './account-forms';

// The same in both languages.
const successTitle = '成功';
const iconSx = { color: 'grey.500' };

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

  const _handleReset = async (event: FormEvent) => {
    event.preventDefault();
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
    <Box sx={{ minHeight: '100%', bgcolor: screenBackground }}>
      <AccountAppBar title={t.authResetTitle} />
      <Box component="form" noValidate onSubmit={(e) => void _handleReset(e)} sx={{ px: 3, pb: 4 }}>
        <Stack spacing={2.5}>
          <Box sx={{ textAlign: 'center', pt: 2 }}>
            <LockResetIcon sx={{ fontSize: 80, color: accent }} />
          </Box>
          <AccountField
            label={t.authResetEmail}
            autoComplete="username"
            icon={<EmailOutlinedIcon sx={iconSx} />}
            value={email}
            onChange={setEmail}
          />
          <CodeRow
            code={code}
            onCodeChange={setCode}
            countdown={countdown}
            busy={isLoading}
            onSend={() => void sendCode(email, { checkTyped: true })}
          />
          <AccountField
            label={t.authNewPassword}
            type="password"
            autoComplete="new-password"
            icon={<LockOutlinedIcon sx={iconSx} />}
            value={newPassword}
            onChange={setNewPassword}
          />
          <BusyButton type="submit" busy={isLoading}>
            {t.authResetButton}
          </BusyButton>
        </Stack>
      </Box>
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
    </Box>
  );
}
