import { useState, type FormEvent } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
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
  AgreementLinks,
  BusyButton,
  CodeRow,
  screenBackground,
  useCodeRequest,
} from './account-parts';
import { allFilled, withoutException } from './account-forms';

// The same Japanese sentence in both languages.
const registerNotice = '登録することにより、以下の内容に同意したものとみなします。';
const iconSx = { color: 'grey.500' };

/** Creates an account from an address, an e-mailed code and a password. */
export function RegisterScreen() {
  const { t } = useL10n();
  const route = useRoute();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const { countdown, sendCode } = useCodeRequest({ purpose: 'register', setBusy: setIsLoading });

  const _handleRegister = async (event: FormEvent) => {
    event.preventDefault();
    if (isLoading) return;
    if (!allFilled(email, password, code)) {
      messageBar.show(t.authFillAll);
      return;
    }
    setIsLoading(true);
    try {
      await AuthService.register(email.trim(), password.trim(), code.trim());
      if (mounted.current) {
        messageBar.show(t.authRegisterSuccess);
        route.pop();
      }
    } catch (error) {
      if (mounted.current) messageBar.show(t.authRegisterFailed + withoutException(errorText(error)));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: screenBackground }}>
      <AccountAppBar title={t.authRegisterTitle} />
      <Box component="form" noValidate onSubmit={(e) => void _handleRegister(e)} sx={{ px: 3, pb: 4 }}>
        <Stack spacing={2.5}>
          <Box sx={{ textAlign: 'center', pt: 2 }}>
            <PersonAddAlt1Icon sx={{ fontSize: 80, color: accent }} />
          </Box>
          <AccountField
            label={t.authRegisterEmail}
            autoComplete="email"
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
            label={t.authPassword}
            type="password"
            autoComplete="new-password"
            icon={<LockOutlinedIcon sx={iconSx} />}
            value={password}
            onChange={setPassword}
          />
          <BusyButton type="submit" busy={isLoading}>
            {t.authRegisterButton}
          </BusyButton>
          <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>
            <AgreementLinks lead={registerNotice} />
          </Typography>
        </Stack>
      </Box>
    </Box>
  );
}
