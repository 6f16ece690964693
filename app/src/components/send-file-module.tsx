/*
 * Runs the send tab as a chat in which each send adds the user's bubble, uploads the text and
 * optional file, then adds a reply bubble. The reply carries the entry number and expiry, plus a
 * pick-up card when the record has a code; a failure becomes a reply bubble too. The draft,
 * meaning the input and chosen file, is cleared only after success, so a failed send can be
 * repeated. Messages live in component state alone and are gone once the module unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Divider, IconButton, LinearProgress, Paper, TextField, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import SendIcon from '@mui/icons-material/Send';
import { useL10n } from '../l10n/app-localizations';
import { FileService, UploadRefused } from '../services/file-service';
import { errorText } from '../services/http';
import { pickFile } from '../platform/file-picker';
import { accent, colors } from '../theme/app-theme';
import { useMessageBar } from './message-bar';
import { useMounted } from '../hooks/use-mounted';
import { knownOffline } from '../platform/network';
import { failureText } from '../l10n/failure-text';
import type { Texts } from '../l10n/app-localizations-ja';
import { config } from '../config';
import { defaultTransferOptions, pickupLink, seals } from '../models/transfer-options';
import { PickupCodeView, type PickupView } from './pickup-code-view';
import { TransferOptionsBar } from './transfer-options-bar';

/** What the user can do about a refusal that the status alone explains: too large, server full, too many. */
function refusalHint(error: unknown, texts: Texts): string | null {
  // Other errors, such as a failed connection, get no hint and are described by the failure text
  // alone.
  if (!(error instanceof UploadRefused)) return null;
  // These are standard HTTP statuses: 413 is content too large, 507 insufficient storage and 429
  // too many requests.
  if (error.status === 413) return texts.transferRefusedTooLarge;
  if (error.status === 507) return texts.transferRefusedServerFull;
  if (error.status === 429) return texts.transferRefusedBusy;
  return null;
}

export interface ChatMessage {
  /**
   * Decides the side, the colour and the test id of the bubble: user on the right, assistant on
   * the left.
   */
  isUser: boolean;
  text: string;
  /**
   * Null means no file row. With an empty text as well, the bubble would be blank, which the check
   * at the start of a send prevents for user messages.
   */
  fileName: string | null;
  /** The pick-up code of the entry just sent, with its link. */
  pickup?: PickupView;
}

/**
 * The divider appears only between a file name and a text, so a message with just one of them has
 * no stray line. The pick-up card sits below the bubble, outside its coloured box.
 */
function Bubble({ message }: { message: ChatMessage }) {
  const { isUser, text, fileName, pickup } = message;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isUser ? 'flex-end' : 'flex-start',
        my: 0.75,
      }}
    >
      <Box
        data-testid={isUser ? 'user-bubble' : 'assistant-bubble'}
        sx={{
          maxWidth: 260,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: isUser ? 'rgba(255, 125, 41, 0.9)' : colors.raised,
          color: colors.white,
          overflowWrap: 'anywhere',
        }}
      >
        {fileName !== null && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <InsertDriveFileIcon sx={{ fontSize: 20, color: isUser ? colors.white : accent }} />
              <Typography sx={{ fontSize: '0.75rem', color: colors.white }}>{fileName}</Typography>
            </Box>
            {text !== '' && <Divider sx={{ my: 0.75, borderColor: 'rgba(255,255,255,0.4)' }} />}
          </>
        )}
        {text !== '' && (
          <Typography sx={{ fontSize: '0.875rem', color: colors.white, whiteSpace: 'pre-line' }}>
            {text}
          </Typography>
        )}
      </Box>
      {pickup && (
        <Box
          data-testid="pickup-card"
          sx={{ maxWidth: 260, mt: 0.75, px: 1.5, py: 1, borderRadius: '12px', bgcolor: colors.raised }}
        >
          <PickupCodeView pickup={pickup} />
        </Box>
      )}
    </Box>
  );
}

/** The send tab: a chat with the transfer assistant; each send is one upload. */
export function SendFileModule() {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [input, setInput] = useState('');
  // Set and cleared together with fileName: the bytes decide whether there is a file to send, the
  // name whether the chosen file's row is shown.
  const [fileBytes, setFileBytes] = useState<Uint8Array | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // Not reset after a send, so the choices carry over to the next one.
  const [options, setOptions] = useState(defaultTransferOptions);
  // The greeting is written once, in the language of the moment the module first appears.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [
    { isUser: false, text: t.transferGreeting, fileName: null },
  ]);

  // Each new bubble scrolls the chat down to it.
  const log = useRef<HTMLDivElement>(null);
  // Depends on the count and not the array, as messages are only ever appended. The effect runs
  // after the new bubble is in the DOM, so scrollHeight already includes it.
  useEffect(() => {
    const chat = log.current;
    if (chat) chat.scrollTop = chat.scrollHeight;
  }, [messages.length]);

  const clearFile = () => {
    setFileBytes(null);
    setFileName(null);
  };

  const _pickFile = async () => {
    const texts = t;
    try {
      const picked = await pickFile();
      // A null pick leaves an earlier chosen file as it was.
      if (picked === null || !mounted.current) return;
      setFileName(picked.name);
      setFileBytes(picked.bytes);
    } catch (error) {
      if (mounted.current)
        messageBar.show(`${texts.transferPickFailed}${errorText(error)}`, { tone: 'error' });
    }
  };

  const _handleSend = async () => {
    const texts = t;
    // Input of spaces alone trims to an empty string, so it is sent only when a file accompanies
    // it. The field itself keeps the untrimmed text.
    const text = input.trim();
    if (text === '' && fileBytes === null) return;
    if (knownOffline()) {
      // Refused before anything is added: the text and the chosen file stay as they are.
      messageBar.show(texts.offlineWriteRefused, { tone: 'error' });
      return;
    }
    // The upload works with the values of the moment send was pressed; a file removed or an option
    // changed while it runs does not alter this entry or its reply.
    const bytes = fileBytes;
    const name = fileName;
    // Added before the upload starts, so the bubble stays even if the upload fails and the error
    // then follows as its own reply.
    setMessages((m) => [...m, { isUser: true, text, fileName: name }]);
    setUploading(true);
    const chosen = options;
    try {
      // The key is returned beside the record because the link below is built from it.
      const { record, key } = await FileService.sendEntry(bytes, name, text, chosen);
      if (!mounted.current) return;
      // Without a code the spread below adds nothing, the message has no pickup field and Bubble
      // draws no card.
      const code = record.pickupCode;
      // The updater form appends to the latest list, so bubbles added while this upload was
      // running are kept. The line break in the text shows because Bubble renders with pre-line.
      setMessages((m) => [
        ...m,
        {
          isUser: false,
          text: `${texts.transferSendDone}${record.fileNumber}\n${record.expiryText}`,
          fileName: null,
          ...(code && {
            pickup: {
              code,
              link: pickupLink(config.siteBase, code, key),
              once: record.once,
              sealed: seals(chosen),
            },
          }),
        },
      ]);
      // Reached only when the upload succeeded; the catch below leaves the text and file in place
      // for another try.
      setInput('');
      clearFile();
    } catch (error) {
      if (!mounted.current) return;
      const hint = refusalHint(error, texts);
      // The hint goes on a line of its own. A 413 refusal, for example, reads as the error prefix
      // with its failure text, then the too-large advice beneath.
      const line = `${texts.transferSendError}${failureText(error, texts)}${hint ? `\n${hint}` : ''}`;
      setMessages((m) => [...m, { isUser: false, text: line, fileName: null }]);
    } finally {
      // Also runs after the early returns above, hence its own mounted check.
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ height: 3 }}>{uploading && <LinearProgress sx={{ height: 3 }} />}</Box>
      <Box
        ref={log}
        role="log"
        aria-live="polite"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1 }}
      >
        {messages.map((message, index) => (
          <Bubble key={index} message={message} />
        ))}
      </Box>
      <Box sx={{ borderTop: `1px solid ${colors.raised}`, bgcolor: colors.surface }}>
        <TransferOptionsBar options={options} onChange={setOptions} />
        {fileName !== null && (
          <Paper
            elevation={0}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mx: 1,
              mt: 1,
              pl: 1.5,
              bgcolor: colors.raised,
            }}
          >
            <AttachFileIcon sx={{ fontSize: 18, color: accent }} />
            <Typography noWrap sx={{ flex: 1, fontSize: '0.8125rem', color: colors.white }} title={fileName}>
              {fileName}
            </Typography>
            <IconButton size="small" aria-label={t.transferRemoveFile} onClick={clearFile}>
              <CloseIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Paper>
        )}
        {/* The bottom padding keeps the row clear of the calendar button that rises over the page. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 1, pb: 4.5 }}>
          <IconButton aria-label={t.transferPickFile} onClick={() => void _pickFile()} sx={{ color: accent }}>
            <FolderOpenIcon />
          </IconButton>
          <TextField
            value={input}
            onChange={(e) => setInput(e.target.value)}
            placeholder={t.transferInputHint}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { 'aria-label': t.transferInputHint, enterKeyHint: 'enter' } }}
          />
          <IconButton aria-label={t.transferSend} onClick={() => void _handleSend()} sx={{ color: accent }}>
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
