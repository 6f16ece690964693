/*
 * Signs the user in and is the way to registration and password reset. A submit passes through
 * `loginProblem`, which can stop it with a message, then through `AuthService.login`, whose answer
 * decides whether the screen closes or shows an error. The typed texts, the agreement tick and the
 * busy flag are local state, so a failed attempt leaves them as they were. The two other account
 * screens are pushed on top of this one.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, Checkbox, Stack, Typography } from '@mui/material';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../l10n/app-localizations';
import { useNavigator, useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { AuthService } from '../../services/auth-service';
import { failureText } from '../../l10n/failure-text';
import { accent, colors } from '../../theme/app-theme';
import { AccountAppBar, AccountField, AgreementLinks, BusyButton } from './account-parts';
import { loginProblem } from './account-forms';
import { RegisterScreen } from './register-screen';
import { ResetPasswordScreen } from './reset-password-screen';

const iconSx = { color: accent };

/** Signs in with e-mail and password; closes itself once the session is stored. */
export function LoginScreen() {
  const { t } = useL10n();
  const navigator = useNavigator();
  const route = useRoute();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked each time the screen is created, and no login is sent until it is ticked.
  const [isAgreed, setIsAgreed] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  // Tells three outcomes apart: `true` closes the screen, `false` means the login was refused, and
  // a thrown error is shown with its own text.
  const _handleLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isLoading) return;
    // The agreement is tested first: with the box unticked and both fields empty, the message is
    // about the agreement, and the one about the fields comes only on the next try.
    const problem = loginProblem(isAgreed, email, password);
    if (problem !== null) {
      messageBar.show(problem === 'agreement' ? t.authNeedAgreement : t.authNeedEmailPassword);
      return;
    }
    setIsLoading(true);
    try {
      // Trimmed here in the same way as `submit` of the code form trims a new password, so a
      // password typed with outer spaces there is matched by the same typing here.
      const ok = await AuthService.login(email.trim(), password.trim());
      // Leaving the screen during the call ends the flow here. Without this, `route.pop()` would
      // run for a screen the user has already left.
      if (!mounted.current) return;
      if (ok) {
        messageBar.show(t.authLoginSuccess);
        // The message is shown before the pop, while this screen is still in place.
        route.pop();
      } else {
        // A refusal is an ordinary result and carries no failure text, so it gets a fixed message
        // in the error tone.
        messageBar.show(t.authLoginFailed, { tone: 'error' });
      }
    } catch (error) {
      if (mounted.current) messageBar.show(t.authLoginError + failureText(error, t));
    } finally {
      // Also reached by the early return above, so the mounted check is needed again.
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: colors.screen }}>
      <AccountAppBar />
      <Box component="form" noValidate onSubmit={(e) => void _handleLogin(e)} sx={{ px: 3, pb: 4 }}>
        <Typography
          component="h2"
          sx={{
            mt: 4,
            mb: 5,
            textAlign: 'center',
            color: colors.white,
            fontSize: '1.75rem',
            fontWeight: 700,
          }}
        >
          {t.authLoginHeading}
        </Typography>
        <Stack spacing={2.5}>
          <AccountField
            label={t.authEmail}
            type="email"
            autoComplete="username"
            icon={<EmailOutlinedIcon sx={iconSx} />}
            value={email}
            onChange={setEmail}
          />
          <AccountField
            label={t.authPassword}
            type="password"
            autoComplete="current-password"
            icon={<LockOutlinedIcon sx={iconSx} />}
            value={password}
            onChange={setPassword}
          />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            type="button"
            sx={{ color: 'grey.500' }}
            onClick={() => void navigator.push(<ResetPasswordScreen />)}
          >
            {t.authForgotPassword}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, mb: 3, ml: -1.5 }}>
          <Checkbox
            checked={isAgreed}
            onChange={(e) => setIsAgreed(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'login-agreement' } }}
            sx={{ color: 'rgba(255,255,255,0.54)', '&.Mui-checked': { color: accent } }}
          />
          <Typography id="login-agreement" sx={{ color: colors.white70, fontSize: '0.75rem' }}>
            <AgreementLinks lead={t.authAgreePrefix} />
          </Typography>
        </Box>
        <BusyButton type="submit" busy={isLoading} sx={{ fontWeight: 700 }}>
          {t.authLoginButton}
        </BusyButton>
        <Button
          type="button"
          variant="outlined"
          fullWidth
          onClick={() => void navigator.push(<RegisterScreen />)}
          sx={{ mt: 2, minHeight: 50, fontSize: '1rem', color: accent, borderColor: accent }}
        >
          {t.authToRegister}
        </Button>
      </Box>
    </Box>
  );
}
