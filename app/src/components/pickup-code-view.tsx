import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { usePickupTexts } from '../l10n/pickup-texts';
import { spacedCode } from '../models/transfer-options';
import { copyText } from '../platform/clipboard';
import { QrCode } from './qr-code';

export interface PickupView {
  code: string;
  link: string;
  once: boolean;
  sealed: boolean;
  /** Sealed, but this device has no key: the link alone cannot open it. */
  keyMissing?: boolean;
}

/** A pick-up code as another device needs it: the code to type, the link and its QR code. */
export function PickupCodeView({ pickup }: { pickup: PickupView }) {
  const p = usePickupTexts();
  const [copied, setCopied] = useState<string | null>(null);
  const copy = async () => setCopied((await copyText(pickup.link)) ? p.copied : p.copyFailed);
  return (
    <Box sx={{ display: 'grid', gap: 0.5, justifyItems: 'center', textAlign: 'center' }}>
      <Typography sx={{ fontSize: '0.75rem', color: 'grey.400' }}>{p.codeLabel}</Typography>
      <Typography
        data-testid="pickup-code"
        aria-label={`${p.codeLabel} ${pickup.code.split('').join(' ')}`}
        sx={{ fontSize: '1.75rem', fontFamily: 'monospace', letterSpacing: '0.15em', fontWeight: 700 }}
      >
        {spacedCode(pickup.code)}
      </Typography>
      {!pickup.keyMissing && <QrCode text={pickup.link} label={p.qr(pickup.code)} />}
      <Typography
        data-testid="pickup-link"
        sx={{ fontSize: '0.6875rem', color: 'grey.400', overflowWrap: 'anywhere', maxWidth: '15rem' }}
      >
        {pickup.link}
      </Typography>
      <Button size="small" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
        {p.copyLink}
      </Button>
      <Typography role="status" sx={{ fontSize: '0.75rem', minHeight: '1rem' }}>
        {copied}
      </Typography>
      <Typography sx={{ fontSize: '0.75rem', color: 'grey.400', maxWidth: '15rem' }}>
        {p.codeHint}
        {pickup.sealed && !pickup.keyMissing && ` ${p.sealedNote}`}
        {pickup.keyMissing && ` ${p.keyMissing}`}
        {pickup.once && ` ${p.onceNote}`}
      </Typography>
    </Box>
  );
}
