/*
 * Lists the user's entries, downloads one on request and saves it, unsealing it first when it is
 * encrypted. Loading fills the list together with the time handed to the offline band; a session
 * end empties both. A download runs from the token through the request and the unsealing to the
 * saved document, and finishes in either a dialog naming the path or an error message. Entries
 * with a pick-up code also open the pick-up dialog. State is touched after an await only while the
 * component is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import { config } from '../config';
import { useL10n } from '../l10n/app-localizations';
import type { FileRecord } from '../models/file-model';
import { FileService } from '../services/file-service';
import { AppException, apiUrl, bearer, send } from '../services/http';
import { preferences } from '../platform/preferences';
import { saveDocument } from '../platform/documents';
import { accent, colors } from '../theme/app-theme';
import { useMessageBar } from './message-bar';
import { useMounted } from '../hooks/use-mounted';
import { OfflineBand } from './offline-band';
import { useSessionEvents } from '../hooks/use-session-events';
import { failureText } from '../l10n/failure-text';
import { useBackClose } from '../providers/back-stack';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { usePickupTexts } from '../l10n/pickup-texts';
import { spacedCode } from '../models/transfer-options';
import { PickupDialog } from './pickup-code-view';

/** The plaintext of a downloaded entry: a sealed one is opened with the key this device kept. */
async function opened(record: FileRecord, body: Uint8Array, noKey: string): Promise<Uint8Array> {
  // An unsealed entry is passed through as it arrived, without a key lookup.
  if (!record.encrypted) return body;
  const key = await FileService.keyOf(record);
  // Thrown before any decryption is tried, with the text supplied by the caller, and it reaches
  // the user through the download handler's catch.
  if (key === null) throw new AppException(noKey);
  // Imported at this point so the crypto code is loaded only once a sealed entry is actually
  // opened.
  const { unseal } = await import('../services/transfer-crypto');
  return unseal(body, key);
}

/**
 * Holds finished texts and not keys, so an open dialog keeps the wording chosen when the download
 * started.
 */
interface SavedDialog {
  title: string;
  content: string;
  ok: string;
}

/** The receive tab: the entries kept for the user, each downloadable into the documents directory. */
export function ReceiveFileModule() {
  const { t } = useL10n();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [files, setFiles] = useState<FileRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Comes with the list from the same load and is set beside it, so the offline band describes the
  // entries on screen.
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  const [saved, setSaved] = useState<SavedDialog | null>(null);
  // Kept apart from the texts so the dialog keeps them while it fades out.
  const [savedOpen, setSavedOpen] = useState(false);
  const p = usePickupTexts();
  // The record whose pick-up dialog is open; null means closed.
  const [shown, setShown] = useState<FileRecord | null>(null);
  useBackClose(savedOpen, () => setSavedOpen(false));

  /** A quiet load (on reconnecting) keeps the list on screen meanwhile. */
  const _load = useCallback(
    async (quiet = false) => {
      // The loading flag replaces the whole tab with a spinner, which is why a reconnect skips it.
      if (!quiet) setLoading(true);
      try {
        const { value: list, keptAt: kept } = await FileService.loadFileList();
        if (!mounted.current) return;
        setFiles(list);
        setKeptAt(kept);
      } catch {
        // A failed load keeps the previous list; nothing is shown.
      } finally {
        // Runs after success and failure alike, so a failed load still leaves the spinner. A quiet
        // load merely sets false again.
        if (mounted.current) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  // A reconnect refreshes in the background, while a session end clears the entries at once so
  // they do not stay visible after it.
  useSessionEvents({
    reconnect: () => void _load(true),
    sessionEnd: () => {
      setFiles([]);
      setKeptAt(null);
    },
  });

  const _handleDownload = async (record: FileRecord) => {
    // Taken once at the start, so all messages of this download use one language even if it
    // changes while the request runs.
    const texts = t;
    const token = await preferences.getString('auth_token');
    // Without a stored token nothing is requested and no message appears.
    if (token === null) return;
    messageBar.show(texts.transferDownloadRequesting);
    try {
      const reply = await send({
        method: 'GET',
        url: apiUrl(`/files/download/${record.fileNumber}`),
        headers: { Authorization: bearer(token) },
        timeoutMs: config.transferTimeoutMs,
      });
      // Any other status joins the failures below, so an error reply's body is never saved as if
      // it were the file.
      if (reply.status !== 200) throw new AppException(`Status ${reply.status}`);
      // The argument is evaluated first: a missing key or a failed unsealing throws before
      // saveDocument is called, so no file is written for it.
      const path = await saveDocument(record.fileName, await opened(record, reply.body, p.cannotOpen));
      // By now the document is already saved; leaving the tab skips just the confirmation, not the
      // download.
      if (!mounted.current) return;
      messageBar.hide();
      setSaved({
        title: texts.transferDownloadSuccess,
        content: `${texts.transferSavedPath}${path}`,
        ok: texts.transferOk,
      });
      // Opened after the texts are set. Closing flips this flag alone and leaves the texts in
      // place.
      setSavedOpen(true);
    } catch (error) {
      if (!mounted.current) return;
      // Takes down the notice that the download was requested before the error is shown.
      messageBar.hide();
      messageBar.show(`${texts.transferDownloadFailed}${failureText(error, texts)}`, { tone: 'error' });
    }
  };

  // This early return must stay below the hooks, since React needs them to run in the same order
  // on each render.
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t.transferRefresh} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OfflineBand keptAt={keptAt} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 0.5 }}>
        <Button startIcon={<RefreshIcon />} onClick={() => void _load()}>
          {t.transferRefresh}
        </Button>
      </Box>
      {files.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'grey.500' }}>{t.transferNoFiles}</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
          {files.map((record, index) => (
            <ListItem
              key={`${record.fileNumber}-${index}`}
              // A line between entries drawn on the entry itself: a list holds only its items.
              sx={{
                ...(index > 0 ? { borderTop: 1, borderColor: colors.raised } : {}),
                pr: record.pickupCode ? 12 : undefined,
              }}
              secondaryAction={
                <>
                  {record.pickupCode && (
                    <IconButton
                      aria-label={p.showQr(record.fileName)}
                      onClick={() => setShown(record)}
                      sx={{ color: accent, mr: 0.5 }}
                    >
                      <QrCode2Icon />
                    </IconButton>
                  )}
                  <IconButton
                    edge="end"
                    aria-label={t.transferDownload(record.fileName)}
                    onClick={() => void _handleDownload(record)}
                    sx={{ color: accent }}
                  >
                    <DownloadIcon />
                  </IconButton>
                </>
              }
            >
              <ListItemAvatar sx={{ minWidth: 0, mr: 1.5 }}>
                <Avatar
                  sx={{
                    bgcolor: 'rgba(255, 125, 41, 0.15)',
                    color: accent,
                    width: 'auto',
                    minWidth: 44,
                    height: 44,
                    px: 1,
                    borderRadius: '22px',
                    fontSize: '0.75rem',
                    fontWeight: 700,
                  }}
                >
                  {record.fileNumber}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={record.fileName}
                secondary={
                  record.pickupCode
                    ? `${record.expiryText} · ${p.codeLabel} ${spacedCode(record.pickupCode)}`
                    : record.expiryText
                }
                slotProps={{
                  primary: { sx: { color: colors.white, overflowWrap: 'anywhere' } },
                  secondary: { sx: { color: 'grey.500', fontSize: '0.75rem' } },
                }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <PickupDialog record={shown} onClose={() => setShown(null)} />
      <Dialog open={savedOpen} onClose={() => setSavedOpen(false)}>
        <DialogTitle>{saved?.title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: 'text.primary' }}>
            {saved?.content}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSavedOpen(false)}>{saved?.ok}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
