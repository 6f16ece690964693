import type { ReactElement, ReactNode } from 'react';
import { Box, Stack } from '@mui/material';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { accent } from '../../theme/app-theme';
import { AccountAppBar, AccountField, BusyButton, CodeRow, screenBackground } from './account-parts';

const iconSx = { color: 'grey.500' };

interface TextState {
  value: string;
  onChange(value: string): void;
}

export interface CodeFormProps {
  title: string;
  /** The large picture above the fields. */
  icon: ReactElement;
  email: TextState & { label: string; autoComplete: string };
  code: TextState;
  password: TextState & { label: string };
  countdown: number;
  busy: boolean;
  onSendCode(): void;
  submitLabel: string;
  onSubmit(): void;
  /** Under the submit button. */
  footer?: ReactNode;
  /** After the form, e.g. its dialogs. */
  children?: ReactNode;
}

/** The page of registration and password reset: an address, its mailed code and a password. */
export function CodeForm(props: CodeFormProps) {
  const { email, code, password } = props;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: screenBackground }}>
      <AccountAppBar title={props.title} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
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
            label={email.label}
            autoComplete={email.autoComplete}
            icon={<EmailOutlinedIcon sx={iconSx} />}
            value={email.value}
            onChange={email.onChange}
          />
          <CodeRow
            code={code.value}
            onCodeChange={code.onChange}
            countdown={props.countdown}
            busy={props.busy}
            onSend={props.onSendCode}
          />
          <AccountField
            label={password.label}
            type="password"
            autoComplete="new-password"
            icon={<LockOutlinedIcon sx={iconSx} />}
            value={password.value}
            onChange={password.onChange}
          />
          <BusyButton type="submit" busy={props.busy}>
            {props.submitLabel}
          </BusyButton>
          {props.footer}
        </Stack>
      </Box>
      {props.children}
    </Box>
  );
}
