import { useState } from 'react';
import { Typography } from '@mui/material';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../components/use-mounted';
import { AuthService } from '../../services/auth-service';
import { errorText } from '../../services/http';
import { AgreementLinks, useCodeRequest } from './account-parts';
import { CodeForm } from './code-form';
import { allFilled, withoutException } from './account-forms';

// The same Japanese sentence in both languages.
const registerNotice = '登録することにより、以下の内容に同意したものとみなします。';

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

  const _handleRegister = async () => {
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
    <CodeForm
      title={t.authRegisterTitle}
      icon={<PersonAddAlt1Icon />}
      email={{ label: t.authRegisterEmail, autoComplete: 'email', value: email, onChange: setEmail }}
      code={{ value: code, onChange: setCode }}
      password={{ label: t.authPassword, value: password, onChange: setPassword }}
      countdown={countdown}
      busy={isLoading}
      onSendCode={() => void sendCode(email, { checkTyped: true })}
      submitLabel={t.authRegisterButton}
      onSubmit={() => void _handleRegister()}
      footer={
        <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 12 }}>
          <AgreementLinks lead={registerNotice} />
        </Typography>
      }
    />
  );
}
