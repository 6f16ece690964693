/*
 * Holds the state and the page that registration and password reset have in common. `useCodeForm`
 * keeps the three texts and one busy flag; the calling screen hands the resulting `CodeFormState`
 * to `CodeForm`, which displays it and passes events back. A code request runs through
 * `onSendCode` into `useCodeRequest`, while submitting goes through the screen's `onSubmit`, which
 * calls `submit` with the server call and the follow-up. Both requests set the same busy flag, so
 * both buttons are inactive while either one runs.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Box, Stack } from '@mui/material';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../l10n/app-localizations';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { failureText } from '../../l10n/failure-text';
import { accent, colors } from '../../theme/app-theme';
import { AccountAppBar, AccountField, BusyButton, CodeRow } from './account-parts';
import { useCodeRequest } from './use-code-request';
import { allFilled, withoutException } from './account-forms';

const iconSx = { color: 'grey.500' };

interface TextState {
  value: string;
  onChange: (value: string) => void;
}

/** What the page shows and sends: the three fields, the code countdown and the busy state. */
export interface CodeFormState {
  email: TextState;
  code: TextState;
  password: TextState;
  countdown: number;
  busy: boolean;
  onSendCode: () => void;
  /**
   * Sends the form: nothing while busy, the fill-all message while a field is empty, otherwise `call` with
   * the trimmed texts, then `onDone`, or `failPrefix` and the failure's text.
   */
  submit(
    failPrefix: string,
    call: (email: string, code: string, password: string) => Promise<unknown>,
    onDone: () => void,
  ): Promise<void>;
}

/**
 * The purpose reaches only the code request. What submitting does is decided by the arguments each
 * screen gives to `submit`.
 */
export function useCodeForm(purpose: 'register' | 'reset'): CodeFormState {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const { countdown, sendCode } = useCodeRequest({ purpose, setBusy: setIsLoading });
  return {
    email: { value: email, onChange: setEmail },
    code: { value: code, onChange: setCode },
    password: { value: password, onChange: setPassword },
    countdown,
    busy: isLoading,
    // The address comes from a free text field, so it is checked for an "@" and trimmed before it
    // is sent.
    onSendCode: () => void sendCode(email, { checkTyped: true }),
    async submit(failPrefix, call, onDone) {
      if (isLoading) return;
      if (!allFilled(email, code, password)) {
        messageBar.show(t.authFillAll);
        return;
      }
      setIsLoading(true);
      try {
        // Only the sent copies are trimmed. The fields keep what was typed, so after a failure the
        // user can correct the input in place.
        await call(email.trim(), code.trim(), password.trim());
        // Runs inside the `try`, so an error thrown by `onDone` is also shown behind `failPrefix`.
        // It is skipped once the screen is gone.
        if (mounted.current) onDone();
      } catch (error) {
        // A failure text "Exception: expired" shows as the prefix followed by " expired".
        if (mounted.current) messageBar.show(failPrefix + withoutException(failureText(error, t)));
      } finally {
        // Needed after success as well: the reset page stays open behind its dialog.
        if (mounted.current) setIsLoading(false);
      }
    },
  };
}

export interface CodeFormProps {
  title: string;
  /** The large picture above the fields. */
  icon: ReactElement;
  form: CodeFormState;
  emailLabel: string;
  emailAutoComplete: string;
  passwordLabel: string;
  submitLabel: string;
  /**
   * Gets no texts. The handler is expected to call `submit` on the same `form` object, which reads
   * the current ones.
   */
  onSubmit: () => void;
  /** Under the submit button. */
  footer?: ReactNode;
  /** After the form, e.g. its dialogs. */
  children?: ReactNode;
}

/** The page of registration and password reset: an address, its mailed code and a password. */
export function CodeForm(props: CodeFormProps) {
  const { email, code, password } = props.form;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: colors.screen }}>
      <AccountAppBar title={props.title} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, dropping
          // everything typed.
          event.preventDefault();
          props.onSubmit();
        }}
        sx={{ px: 3, pb: 4 }}
      >
        <Stack spacing={2.5}>
          <Box sx={{ textAlign: 'center', pt: 2, '& svg': { fontSize: 80, color: accent } }}>
            {props.icon}
          </Box>
          <AccountField
            label={props.emailLabel}
            autoComplete={props.emailAutoComplete}
            icon={<EmailOutlinedIcon sx={iconSx} />}
            value={email.value}
            onChange={email.onChange}
          />
          <CodeRow
            code={code.value}
            onCodeChange={code.onChange}
            countdown={props.form.countdown}
            busy={props.form.busy}
            onSend={props.form.onSendCode}
          />
          <AccountField
            label={props.passwordLabel}
            type="password"
            autoComplete="new-password"
            icon={<LockOutlinedIcon sx={iconSx} />}
            value={password.value}
            onChange={password.onChange}
          />
          <BusyButton type="submit" busy={props.form.busy}>
            {props.submitLabel}
          </BusyButton>
          {props.footer}
        </Stack>
      </Box>
      {props.children}
    </Box>
  );
}
