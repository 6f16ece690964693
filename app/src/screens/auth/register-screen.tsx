/*
 * Fills the shared code form with the texts and the server call of registration. The form state
 * comes from `useCodeForm`, and the page only adds the agreement sentence below the button.
 * Success shows a message and closes the screen; on failure it stays open with the typed texts.
 */
import { Typography } from '@mui/material';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { useL10n } from '../../l10n/app-localizations';
import { useRoute } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { AuthService } from '../../services/auth-service';
import { AgreementLinks } from './account-parts';
import { CodeForm, useCodeForm } from './code-form';
import { colors } from '../../theme/app-theme';

// The same Japanese sentence in both languages.
const registerNotice = '登録することにより、以下の内容に同意したものとみなします。';

/** Creates an account from an address, an e-mailed code and a password. */
export function RegisterScreen() {
  const { t } = useL10n();
  const route = useRoute();
  const messageBar = useMessageBar();
  const form = useCodeForm('register');

  // The form hands over address, code and password, but `register` takes the password before the
  // code. All three are strings, so the compiler would not notice a swap.
  const _handleRegister = () =>
    form.submit(
      t.authRegisterFailed,
      (email, code, password) => AuthService.register(email, password, code),
      () => {
        messageBar.show(t.authRegisterSuccess);
        route.pop();
      },
    );

  return (
    <CodeForm
      title={t.authRegisterTitle}
      icon={<PersonAddAlt1Icon />}
      form={form}
      emailLabel={t.authRegisterEmail}
      emailAutoComplete="email"
      passwordLabel={t.authPassword}
      submitLabel={t.authRegisterButton}
      onSubmit={() => void _handleRegister()}
      footer={
        <Typography sx={{ textAlign: 'center', color: colors.white70, fontSize: '0.75rem' }}>
          <AgreementLinks lead={registerNotice} />
        </Typography>
      }
    />
  );
}
