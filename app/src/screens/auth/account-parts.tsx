// Pieces shared by the account screens: app bar, fields, buttons and agreement links.
import type { ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  type ButtonProps,
  type TextFieldProps,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import TranslateIcon from '@mui/icons-material/Translate';
import SecurityIcon from '@mui/icons-material/Security';
import { useL10n } from '../../l10n/app-localizations';
import { useLocale } from '../../providers/locale-provider';
import { useRoute } from '../../providers/navigator';
import { accent, colors, filled } from '../../theme/app-theme';
import { codeButtonText } from './account-forms';
import { useAgreementLink } from './use-agreement-link';

const languageLabel = '切换语言 / 言語切替';

/** Transparent bar: back arrow, optional title, and the language button every screen carries. */
export function AccountAppBar({ title, titleColor = colors.white }: { title?: string; titleColor?: string }) {
  const { t } = useL10n();
  const { toggleLocale } = useLocale();
  const route = useRoute();
  return (
    // Sticky, in the screen's own colour so it looks transparent while the content scrolls under it.
    <AppBar position="sticky" sx={{ top: 0, bgcolor: colors.screen }}>
      <Toolbar>
        {/* Focus moves into the new screen, so keyboard and screen-reader users start there. */}
        <IconButton
          autoFocus
          edge="start"
          aria-label={t.authBack}
          onClick={() => route.pop()}
          sx={{ color: colors.white }}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* A screen without a title keeps the space but no empty heading. */}
        <Typography
          component={title ? 'h1' : 'span'}
          variant="h6"
          // Centred on the screen: the language button takes 20 px more than the back arrow.
          sx={{
            flex: 1,
            minWidth: 0,
            pl: 2.5,
            textAlign: 'center',
            color: titleColor,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        <Tooltip title={languageLabel}>
          <IconButton aria-label={languageLabel} onClick={toggleLocale} sx={{ color: colors.white, mr: 1 }}>
            <TranslateIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

type AccountFieldProps = Omit<TextFieldProps, 'onChange' | 'variant'> & {
  icon: ReactNode;
  value: string;
  onChange: (text: string) => void;
};

/** Outlined field: grey border that turns to the accent colour while focused, white text. */
export function AccountField({ icon, value, onChange, sx, slotProps, ...rest }: AccountFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        ...slotProps,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
      sx={{
        '& .MuiInputBase-input': { color: colors.white },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.600' },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.400' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accent },
        '& .MuiInputLabel-root': { color: 'grey.500' },
        '& .MuiInputLabel-root.Mui-focused': { color: accent },
        ...sx,
      }}
      {...rest}
    />
  );
}

/** The main button of a form: shows a spinner and ignores presses while its request runs. */
export function BusyButton({
  busy,
  fill = accent,
  children,
  sx,
  ...rest
}: ButtonProps & { busy: boolean; fill?: string }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-busy={busy}
      sx={{
        minHeight: 50,
        fontSize: '1rem',
        ...filled(fill),
        '&.Mui-disabled': { bgcolor: fill, color: colors.white, opacity: 0.8 },
        ...sx,
      }}
      {...rest}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: colors.white }} /> : children}
    </Button>
  );
}

/** The get-code button: inactive while a request runs or the countdown is under way. */
export function CodeButton({
  countdown,
  busy,
  idleText,
  onClick,
  tone = 'plain',
}: {
  countdown: number;
  busy: boolean;
  idleText: string;
  onClick: () => void;
  /** 'accent': always dark grey with accent text (deletion screen). */
  tone?: 'plain' | 'accent';
}) {
  const idle = countdown < 1;
  const textColor = tone === 'accent' ? accent : idle ? colors.white : 'grey.500';
  return (
    <Button
      variant="contained"
      type="button"
      disabled={busy || countdown > 0}
      onClick={onClick}
      sx={{
        minHeight: 56,
        minWidth: 104,
        // Large text wraps the label onto more lines rather than squeezing the code field out.
        maxWidth: '50%',
        px: 1,
        flexShrink: 0,
        bgcolor: tone === 'accent' ? colors.grey800 : accent,
        color: textColor,
        '&:hover': { bgcolor: tone === 'accent' ? colors.controlHover : accent },
        '&.Mui-disabled': { bgcolor: colors.grey800, color: textColor },
      }}
    >
      {/* Both labels share one cell, so the button, and the field beside it, keep their width in the countdown. */}
      <Box component="span" sx={{ display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
        <span style={{ visibility: idle ? 'visible' : 'hidden' }}>{idleText}</span>
        {!idle && <span>{codeButtonText(countdown, idleText)}</span>}
      </Box>
    </Button>
  );
}

/** The code field with its get-code button beside it (registration and reset). */
export function CodeRow({
  code,
  onCodeChange,
  countdown,
  busy,
  onSend,
}: {
  code: string;
  onCodeChange: (value: string) => void;
  countdown: number;
  busy: boolean;
  onSend: () => void;
}) {
  const { t } = useL10n();
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <AccountField
        label={t.authCode}
        autoComplete="one-time-code"
        icon={<SecurityIcon sx={{ color: 'grey.500' }} />}
        value={code}
        onChange={onCodeChange}
      />
      <CodeButton countdown={countdown} busy={busy} idleText={t.authGetCode} onClick={onSend} />
    </Box>
  );
}

/** A tappable piece of text in the accent colour, bold. */
export function LinkSpan({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      underline="none"
      onClick={onOpen}
      sx={{ color: accent, fontWeight: 700, fontSize: 'inherit', verticalAlign: 'baseline' }}
    >
      {label}
    </Link>
  );
}

/** The agreement sentence with its two links. */
export function AgreementLinks({ lead }: { lead: string }) {
  const { t } = useL10n();
  const open = useAgreementLink();
  return (
    <>
      {lead}
      <LinkSpan label={t.authTermsLink} onOpen={() => void open()} />
      {t.authAnd}
      <LinkSpan label={t.authPolicyLink} onOpen={() => void open()} />
    </>
  );
}
