/*
 * Presents a pick-up code in the forms another device can take: spaced text to type, a link to
 * copy and a QR code of that same link. PickupCodeView draws whatever PickupView it is handed, so
 * the card under a sent message and the dialog of a listed entry look alike. The dialog must first
 * build that object, looking up the entry's key asynchronously and showing a spinner until the
 * link exists. For a sealed entry without a key the QR code is left out and the note changes.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { usePickupTexts } from '../l10n/pickup-texts';
import { pickupLink, spacedCode } from '../models/transfer-options';
import type { FileRecord } from '../models/file-model';
import { FileService } from '../services/file-service';
import { config } from '../config';
import { useBackClose } from '../providers/back-stack';
import { copyText } from '../platform/clipboard';
import { QrCode } from './qr-code';

export interface PickupView {
  code: string;
  link: string;
  once: boolean;
  /**
   * Chooses the closing note together with keyMissing: an unsealed entry gets the plain code hint.
   */
  sealed: boolean;
  /** Sealed, but this device has no key: the link alone cannot open it. */
  keyMissing?: boolean;
}

/** A pick-up code as another device needs it: the code to type, the link and its QR code. */
export function PickupCodeView({ pickup }: { pickup: PickupView }) {
  const p = usePickupTexts();
  const [copied, setCopied] = useState<string | null>(null);
  // The outcome, good or bad, stays in the status line until another copy replaces it.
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
        {pickup.sealed ? (pickup.keyMissing ? p.keyMissing : p.sealedNote) : p.codeHint}
        {pickup.once && ` ${p.onceNote}`}
      </Typography>
    </Box>
  );
}

/** The pick-up code of a listed entry, its link built with the key this device kept for it. */
export function PickupDialog({ record, onClose }: { record: FileRecord | null; onClose: () => void }) {
  const p = usePickupTexts();
  const [view, setView] = useState<PickupView | null>(null);
  // Uses the same test as the Dialog's open prop, so both agree on when the dialog is showing.
  useBackClose(record !== null, onClose);
  useEffect(() => {
    let live = true;
    // Drops the previous entry's view first, so a change of record shows the spinner and not the
    // old code and link.
    setView(null);
    const code = record?.pickupCode;
    // The view stays null here; the receive list offers this dialog only for records that carry a
    // code.
    if (!record || !code) return;
    void FileService.keyOf(record).then((key) => {
      // A lookup that finishes after the record changed would otherwise put the earlier entry's
      // code under the new file name.
      if (!live) return;
      setView({
        code,
        link: pickupLink(config.siteBase, code, key),
        once: record.once,
        sealed: record.encrypted,
        keyMissing: record.encrypted && key === null,
      });
    });
    return () => {
      live = false;
    };
  }, [record]);
  return (
    <Dialog open={record !== null} onClose={onClose} aria-labelledby="pickup-dialog-title">
      <DialogTitle id="pickup-dialog-title" sx={{ overflowWrap: 'anywhere' }}>
        {record?.fileName}
      </DialogTitle>
      <DialogContent>
        {view ? <PickupCodeView pickup={view} /> : <CircularProgress aria-label={p.codeLabel} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{p.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
