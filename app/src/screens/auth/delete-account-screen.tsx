/*
 * Runs the deletion of an account in three stages: a code is requested for the given address, the
 * user confirms in a dialog, and the server call follows. The dialog is wrapped in a promise, so
 * `_handleDelete` can wait for the answer in the middle of its flow; a ref carries the function
 * that settles it to the buttons, the backdrop and the back handler. Requesting the code and
 * deleting share one busy flag, so neither can be started from its button while the other runs.
 * Success replaces the screens with a login screen, while a failure leaves this one open for
 * another try.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputBase,
  Typography,
} from '@mui/material';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useL10n } from '../../l10n/app-localizations';
import { useNavigator } from '../../providers/navigator';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { AuthService } from '../../services/auth-service';
import { failureText } from '../../l10n/failure-text';
import { AccountAppBar, BusyButton, CodeButton } from './account-parts';
import { useCodeRequest } from './use-code-request';
import { LoginScreen } from './login-screen';
import { useBackClose } from '../../providers/back-stack';
import { colors } from '../../theme/app-theme';

// The same Japanese hint in both languages.
const codeHint = '認証コードを入力してください';
const fieldBackground = colors.grey900;

/**
 * Also passed straight to `map`, which is why it sets a `key`. The text itself is the key, so the
 * texts of one list must differ.
 */
function _buildBullet(text: string) {
  return (
    <Box key={text} sx={{ display: 'flex', color: 'grey.500', fontSize: '0.8125rem', mt: 0.5 }}>
      <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
        {'• '}
      </Box>
      <Box component="span">{text}</Box>
    </Box>
  );
}

/** Deletes the signed-in account for good, then leaves a fresh login screen as the only screen. */
export function DeleteAccountScreen({ email }: { email: string }) {
  const { t } = useL10n();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // Kept as typed and trimmed only when sent. It stays in the field after a failure or a cancelled
  // dialog.
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Settles the promise of the open confirmation. A ref fits because changing it needs no render
  // and the handlers read it at the moment of the press. Until the first `confirm` it holds a
  // function that does nothing.
  const answer = useRef<(yes: boolean) => void>(() => {});
  // Going back while the dialog is open counts as "no", just like the cancel button. Closing the
  // dialog without an answer would leave `_handleDelete` waiting.
  useBackClose(confirming, () => answer.current(false));
  // Passing `setIsLoading` makes a running code request disable the delete button too.
  const { countdown, sendCode } = useCodeRequest({ purpose: 'delete', setBusy: setIsLoading });

  // Opens the dialog and resolves with the user's answer. It never rejects, so the caller needs no
  // error handling around it.
  const confirm = () =>
    new Promise<boolean>((resolve) => {
      // Stored before the dialog opens, so its buttons find the right resolver. A second answer,
      // such as a double press while the dialog fades out, changes nothing, because a promise
      // settles only once.
      answer.current = (yes) => {
        setConfirming(false);
        resolve(yes);
      };
      setConfirming(true);
    });

  const _handleDelete = async (event: FormEvent) => {
    event.preventDefault();
    // An empty code ends here without a message and without opening the dialog. The busy test also
    // covers a code request under way.
    if (isLoading || code === '') return;
    // The busy flag is set only after a "yes", so a cancelled dialog leaves nothing to undo.
    if (!(await confirm())) return;
    setIsLoading(true);
    try {
      // The address is the one handed to this screen, sent unchanged; the code request uses the
      // same one. Only the code is trimmed, so " 123 " goes out as "123".
      await AuthService.deleteAccount(email, code.trim());
      // The user may have left during the call. The account is then deleted all the same, but no
      // message appears and the navigation is left alone.
      if (mounted.current) {
        messageBar.show(t.authDeleteDone);
        // Replaces the whole stack instead of popping, so no screen of the deleted account remains
        // to go back to.
        navigator.resetTo(<LoginScreen />);
      }
    } catch (error) {
      if (mounted.current) messageBar.show(t.authDeleteFailed + failureText(error, t));
    } finally {
      // After `resetTo` this screen may already be gone, hence the check before touching its
      // state.
      if (mounted.current) setIsLoading(false);
    }
  };

  const heading = (text: string) => (
    <Typography sx={{ color: colors.white, fontWeight: 700, fontSize: '0.875rem', mt: 1.5 }}>
      {text}
    </Typography>
  );
  // The `id` is needed only where a control refers to the label: the code field has no label of
  // its own and names this one through `aria-labelledby`.
  const label = (text: string, id?: string) => (
    <Typography id={id} sx={{ color: 'grey.500', fontSize: '0.75rem', mb: 1 }}>
      {text}
    </Typography>
  );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: colors.screen }}>
      <AccountAppBar title={t.authDeleteTitle} titleColor={colors.red} />
      <Box component="form" noValidate onSubmit={(e) => void _handleDelete(e)} sx={{ px: 3, pb: 4 }}>
        <Box
          role="note"
          sx={{
            mt: 1,
            p: 2,
            borderRadius: '12px',
            bgcolor: 'rgba(255,82,82,0.1)',
            border: '1px solid rgba(255,82,82,0.5)',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmberRoundedIcon sx={{ fontSize: 28, color: colors.red }} />
            <Typography component="h2" sx={{ color: colors.red, fontSize: '1rem', fontWeight: 700 }}>
              {t.authDeleteWarningTitle}
            </Typography>
          </Box>
          <Typography sx={{ color: colors.white70, fontSize: '0.875rem', mt: 1.5 }}>
            {t.authDeleteWarningBody}
          </Typography>
          <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.12)' }} />
          {heading(t.authDeleteRemovedHeading)}
          {[t.authDeleteRemovedAccount, t.authDeleteRemovedStudy, t.authDeleteRemovedTimetable].map(
            _buildBullet,
          )}
          {heading(t.authDeleteKeptHeading)}
          {_buildBullet(t.authDeleteKeptLogs)}
        </Box>
        <Box sx={{ mt: 3 }}>
          {label(t.authDeleteEmailLabel)}
          <Box
            sx={{
              bgcolor: fieldBackground,
              borderRadius: '8px',
              p: 2,
              color: colors.white70,
              fontSize: '1rem',
              overflowWrap: 'anywhere',
            }}
          >
            {email}
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          {label(t.authDeleteCodeLabel, 'delete-code-label')}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <InputBase
              value={code}
              onChange={(e) => setCode(e.target.value)}
              placeholder={codeHint}
              autoComplete="one-time-code"
              inputProps={{ 'aria-labelledby': 'delete-code-label' }}
              sx={{
                flex: 1,
                minWidth: 0,
                minHeight: 56,
                px: 1,
                fontSize: '0.875rem',
                borderRadius: '8px',
                bgcolor: fieldBackground,
                color: colors.white,
                '& input': { textOverflow: 'ellipsis' },
                // A size smaller, so the whole hint fits beside the button on a phone 390 px wide.
                '& input::placeholder': { color: colors.grey700, opacity: 1, fontSize: '0.8125rem' },
              }}
            />
            <CodeButton
              countdown={countdown}
              busy={isLoading}
              idleText={t.authDeleteGetCode}
              tone="accent"
              onClick={() => void sendCode(email, { checkTyped: false })}
            />
          </Box>
        </Box>
        <BusyButton type="submit" busy={isLoading} fill={colors.red} sx={{ mt: 4, fontWeight: 700 }}>
          {t.authDeleteButton}
        </BusyButton>
      </Box>
      <Dialog open={confirming} onClose={() => answer.current(false)} aria-labelledby="delete-confirm-title">
        <DialogTitle id="delete-confirm-title" sx={{ color: colors.red }}>
          {t.authDeleteWarningTitle}
        </DialogTitle>
        <DialogContent>
          <Typography>{t.authDeleteWarningBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer.current(false)} sx={{ color: 'grey.400' }}>
            {t.authCancel}
          </Button>
          <Button onClick={() => answer.current(true)} sx={{ color: colors.red, fontWeight: 700 }}>
            {t.authDeleteButton}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
