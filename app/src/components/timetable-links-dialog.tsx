/*
 * Manages two independent links to the user's timetable, a calendar subscription and a share page,
 * with one section component used for both. Each section loads its link state on mounting, then
 * creates, replaces or revokes through a common runner that handles the busy flag and errors. The
 * full address can be shown only while the secret from a creation is held in this component; after
 * reopening, an active link shows just its creation time. The calendar section can also export the
 * timetable as a file.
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
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { useTimetableSharingTexts, type TimetableSharingTexts } from '../l10n/timetable-sharing-texts';
import { copyText } from '../platform/clipboard';
import { QrCode } from './qr-code';
import { saveDocument } from '../platform/documents';
import { errorText } from '../services/http';
import { TimetableLinkService, type LinkKind, type LinkState } from '../services/timetable-link-service';
import { formatClock } from '../models/kept';
import { shareUrl } from '../services/shared-link';
import { useMessageBar } from './message-bar';
import { useMounted } from '../hooks/use-mounted';

/**
 * Written in the device's local time zone, without padding. getMonth counts from 0, hence the + 1:
 * a local date of 5 March 2024 gives 2024/3/5, followed by the clock time.
 */
function formatDay(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${formatClock(date)}`;
}

/**
 * What differs between the two sections is passed in here, apart from a few buttons and the QR
 * code that are chosen by kind.
 */
interface LinkSectionProps {
  kind: LinkKind;
  texts: TimetableSharingTexts;
  title: string;
  body: string;
  /** The address a fresh secret gives. */
  address: (secret: string) => string;
}

function LinkSection({ kind, texts, title, body, address }: LinkSectionProps) {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  // Null means the state is still being fetched, which shows the spinner and marks the section
  // busy for assistive technology.
  const [state, setState] = useState<LinkState | null>(null);
  // Filled by create alone, since the loaded state holds only the active flag and creation time.
  // Closing the dialog discards it.
  const [secret, setSecret] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Success and failure are the two arguments of one then, so the promise is handled either way.
    TimetableLinkService.getLink(kind).then(
      (s) => mounted.current && setState(s),
      (error: unknown) => {
        if (!mounted.current) return;
        // A failed lookup must still leave the null state, or the spinner would never end. The
        // section then shows as inactive and offers creation.
        setState({ active: false, createdAt: null });
        messageBar.show(`${texts.linksFailed}${errorText(error)}`, { tone: 'error' });
      },
    );
  }, [kind, mounted, messageBar, texts]);

  // Wraps the section's server actions: busy disables their buttons meanwhile, and a thrown error
  // becomes a message. Nothing is rethrown, so callers can ignore the returned promise, and an
  // action that throws skips its own state changes.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (mounted.current) messageBar.show(`${texts.linksFailed}${errorText(error)}`, { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Serves as both create and replace; only the button's label differs, depending on whether a
  // link is active.
  const create = () =>
    run(async () => {
      const made = await TimetableLinkService.createLink(kind);
      if (!mounted.current) return;
      // Set with the new state, so the address and the revoke button appear together.
      setSecret(made.secret);
      setState({ active: true, createdAt: made.createdAt });
    });

  const revoke = () =>
    run(async () => {
      const after = await TimetableLinkService.revokeLink(kind);
      if (!mounted.current) return;
      // The address is derived from the secret, so without this the revoked link would stay on
      // screen with its copy button and QR code.
      setSecret(null);
      setState(after);
      messageBar.show(texts.linksRevoked);
    });

  // Null until a link is created here, which hides the address field, the QR code and the copy and
  // calendar buttons.
  const url = secret && address(secret);
  // Kept out of run because a failed copy arrives as false and not as an exception, and has a
  // message of its own.
  const copy = async () => {
    if (!url) return;
    const ok = await copyText(url);
    if (mounted.current) messageBar.show(ok ? texts.linksCopied : texts.linksCopyFailed);
  };

  // Both sections sit in the same dialog, so the kind keeps their heading ids distinct for
  // aria-labelledby.
  const headingId = `links-${kind}-title`;
  return (
    <Box component="section" aria-labelledby={headingId} aria-busy={state === null || busy}>
      <Typography id={headingId} component="h3" sx={{ fontWeight: 700, fontSize: '1rem' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', mt: 0.5 }}>{body}</Typography>
      {state === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
          <CircularProgress size="1.5rem" aria-label={texts.linksLoading} />
        </Box>
      ) : (
        <>
          {url ? (
            <>
              <TextField
                label={texts.linksAddress}
                value={url}
                fullWidth
                size="small"
                margin="dense"
                onFocus={(e) => e.target.select()}
                slotProps={{ htmlInput: { readOnly: true } }}
              />
              {kind === 'share' && <QrCode text={url} label={texts.linksQr} />}
            </>
          ) : (
            state.active &&
            state.createdAt && (
              <Typography sx={{ fontSize: '0.8125rem', mt: 1 }}>
                {texts.linksActiveSince(formatDay(state.createdAt))}
              </Typography>
            )
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {url && (
              <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
                {texts.linksCopy}
              </Button>
            )}
            {url && kind === 'calendar' && secret && (
              <Button
                variant="outlined"
                startIcon={<EventAvailableIcon />}
                href={TimetableLinkService.webcalUrl(secret)}
              >
                {texts.linksOpenCalendar}
              </Button>
            )}
            {/* Outlined, not filled: white on the accent colour is too faint for small type. */}
            <Button variant={url ? 'text' : 'outlined'} disabled={busy} onClick={() => void create()}>
              {state.active ? texts.linksReplace : texts.linksCreate}
            </Button>
            {state.active && (
              <Button color="error" disabled={busy} onClick={() => void revoke()}>
                {texts.linksRevoke}
              </Button>
            )}
          </Box>
          {state.active && (
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', mt: 0.5 }}>
              {texts.linksReplaceNote}
            </Typography>
          )}
          {kind === 'calendar' && (
            <Button
              startIcon={<FileDownloadOutlinedIcon />}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  // The calendar file is fetched before saveDocument is called, so a failed fetch
                  // writes nothing and run reports it.
                  const path = await saveDocument(
                    'timetable.ics',
                    await TimetableLinkService.fetchCalendarFile(),
                  );
                  if (mounted.current) messageBar.show(`${texts.linksExported}${path}`);
                })
              }
              sx={{ mt: 0.5 }}
            >
              {texts.linksExport}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

/** The phone-calendar subscription and the read-only share link of the signed-in user's timetable. */
export default function TimetableLinksDialog({ onClose }: { onClose: () => void }) {
  // The dialog is open for as long as it is mounted, so onClose has to make the parent stop
  // rendering it.
  const t = useTimetableSharingTexts();
  return (
    <Dialog open onClose={onClose} aria-labelledby="timetable-links-title" fullWidth maxWidth="xs">
      <DialogTitle id="timetable-links-title">{t.linksOpen}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LinkSection
          kind="calendar"
          texts={t}
          title={t.linksCalendarTitle}
          body={t.linksCalendarBody}
          address={TimetableLinkService.calendarUrl}
        />
        <Divider />
        <LinkSection
          kind="share"
          texts={t}
          title={t.linksShareTitle}
          body={t.linksShareBody}
          address={shareUrl}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.linksClose}</Button>
      </DialogActions>
    </Dialog>
  );
}
