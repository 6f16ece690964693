import { lazy, Suspense, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import { useL10n } from '../../l10n/app-localizations';
import type { Texts } from '../../l10n/app-localizations-ja';
import { useTimetableSharingTexts } from '../../l10n/timetable-sharing-texts';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { AuthService } from '../../services/auth-service';
import { CourseService } from '../../services/course-service';
import { knownOffline } from '../../platform/network';
import { addOrQueue, newWriteKey, queuedAdds } from '../../services/write-queue';
import { useSessionEvents } from '../../hooks/use-session-events';
import { OfflineBand } from '../../components/offline-band';
import { failureText } from '../../l10n/failure-text';
import { CourseModel } from '../../models/course-model';
import {
  courseAt,
  getCellStatus,
  isLoginFailure,
  numToWeek,
  periodTimes,
  periodTimeText,
  termTitle,
  weekdayNumber,
  weekdays,
  type CellStatus,
} from '../../models/timetable';
import { accent, colors } from '../../theme/app-theme';
import { useBackClose } from '../../providers/back-stack';

const TimetableLinksDialog = lazy(() => import('../../components/timetable-links-dialog'));

const sideBackground = colors.surface;
const rowHeight = 110;
const textMax = 100;
const periodIndexes = periodTimes.map((_, p) => p);

export function ScheduleScreen() {
  const l10n = useL10n();
  const { t } = l10n;
  const sharing = useTimetableSharingTexts();
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [courses, setCourses] = useState<readonly CourseModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(0);
  const [loggedOut, setLoggedOut] = useState(false);
  const [addDialog, setAddDialog] = useState<number | null>(null);
  // What the dialog opens with: the course typed when the network failed, and why it is back.
  const [addAgain, setAddAgain] = useState<{ course: CourseModel; notice: string } | null>(null);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  // Adds that found no network, shown marked until they are sent.
  const [waiting, setWaiting] = useState<readonly CourseModel[]>([]);
  const [deleting, setDeleting] = useState<CourseModel | null>(null);
  // The dialog keeps showing its course while it fades out.
  const [deleteShown, setDeleteShown] = useState<CourseModel | null>(null);
  const [, setTick] = useState(0);
  const [linksOpen, setLinksOpen] = useState(false);
  const addCount = useRef(0);
  // Loads keep one identity; their messages take the language of the moment they end.
  const textsRef = useRef(t);
  useEffect(() => {
    textsRef.current = t;
  }, [t]);
  useBackClose(addDialog !== null, () => setAddDialog(null));
  useBackClose(deleting !== null, () => setDeleting(null));

  /** A quiet load keeps the grid on screen (after an add or delete already shown). */
  const _fetchCourses = useCallback(
    async (quiet = false) => {
      if (quiet) setSyncing((n) => n + 1);
      else setLoading(true);
      const done = () => (quiet ? setSyncing((n) => n - 1) : setLoading(false));
      const token = await AuthService.getToken();
      if (!mounted.current) return;
      if (token === null) {
        setCourses([]);
        setKeptAt(null);
        setLoggedOut(true);
        done();
        return;
      }
      try {
        const { value: list, keptAt: kept } = await CourseService.loadCourses();
        if (!mounted.current) return;
        setCourses(list);
        setKeptAt(kept);
        setLoggedOut(false);
        done();
      } catch (error) {
        if (!mounted.current) return;
        done();
        const text = failureText(error, textsRef.current);
        if (!isLoginFailure(text)) messageBar.show(`Error: ${text}`, { tone: 'error' });
      }
    },
    [mounted, messageBar],
  );

  const _loadWaiting = useCallback(async () => {
    const adds = await queuedAdds('course');
    if (mounted.current) setWaiting(adds.map((add) => CourseModel.fromJson(add.body)));
  }, [mounted]);

  useEffect(() => {
    void _fetchCourses();
    void _loadWaiting();
    // Rebuilds only, so the title, today's column and the marks follow the clock.
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, [_fetchCourses, _loadWaiting]);

  useSessionEvents({
    reconnect: () => void _fetchCourses(true),
    queueChange: () => {
      void _loadWaiting();
      void _fetchCourses(true);
    },
    // A shared phone shows nothing of the previous student once they log out.
    sessionEnd: () => {
      setCourses([]);
      setWaiting([]);
      setKeptAt(null);
      setLoggedOut(true);
    },
  });

  const _addCourse = async (course: CourseModel, texts: Texts) => {
    // Shown at once; taken back if the backend refuses it.
    if (!loggedOut) setCourses((list) => [...list, course]);
    const result = await addOrQueue({ kind: 'course', key: newWriteKey(), body: CourseModel.toJson(course) });
    if (!mounted.current) return;
    if (result === 'ok') {
      void _fetchCourses(true);
      return;
    }
    setCourses((list) => list.filter((c) => c !== course));
    if (result === 'queued') {
      messageBar.show(texts.offlineQueued);
    } else if (result === 'unreachable') {
      // Nothing typed is lost: the dialog comes back with it.
      setAddAgain({ course, notice: texts.offlineWriteRefused });
      setAddDialog(++addCount.current);
    } else {
      messageBar.show(texts.scheduleAddFailed, { tone: 'error' });
    }
  };

  const _deleteCourse = async (course: CourseModel, texts: Texts) => {
    if (knownOffline()) {
      messageBar.show(texts.offlineWriteRefused, { tone: 'error' });
      return;
    }
    const index = courses.indexOf(course);
    setCourses((list) => list.filter((c) => c !== course));
    const result = await CourseService.tryDeleteCourse(course.id);
    if (!mounted.current) return;
    if (result === 'ok') {
      void _fetchCourses(true);
    } else {
      // Put it back where the backend listed it, unless a reload already brought it back.
      setCourses((list) => {
        if (list.some((c) => c.id === course.id)) return list;
        const at = index < 0 ? list.length : Math.min(index, list.length);
        return [...list.slice(0, at), course, ...list.slice(at)];
      });
      messageBar.show(result === 'unreachable' ? texts.offlineWriteRefused : texts.scheduleDeleteFailed, {
        tone: 'error',
      });
    }
  };

  const now = new Date();
  const today = weekdayNumber(now);
  const shown = waiting.length === 0 ? courses : [...courses, ...waiting];
  const title = termTitle(now, {
    spring: t.scheduleTermSpring,
    autumn: t.scheduleTermAutumn,
    other: t.scheduleTermOther,
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <OfflineBand keptAt={loading ? null : keptAt} />
      <Toolbar variant="dense" sx={{ minHeight: 48, px: 1 }}>
        <IconButton
          aria-label={sharing.linksOpen}
          aria-haspopup="dialog"
          onClick={() => (loggedOut ? messageBar.show(sharing.linksLoginFirst) : setLinksOpen(true))}
        >
          <IosShareIcon />
        </IconButton>
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: '1.125rem' }}
        >
          {title}
        </Typography>
        <IconButton aria-label={t.scheduleRefresh} onClick={() => void _fetchCourses()}>
          <RefreshIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ height: 2 }}>
        {syncing > 0 && !loading && <LinearProgress aria-label={t.scheduleLoading} sx={{ height: 2 }} />}
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t.scheduleLoading} />
        </Box>
      ) : (
        <>
          {loggedOut && <LoginHint texts={t} />}
          <Box
            role="table"
            aria-label={title}
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Box role="rowgroup">
              <Box role="row" sx={{ display: 'flex', height: 40, bgcolor: sideBackground }}>
                <Box
                  role="columnheader"
                  // "12月" must fit the narrow first column on one line.
                  sx={{
                    ...headerCell,
                    ...sideColumn,
                    fontWeight: 700,
                    fontSize: '0.75rem',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {t.scheduleMonth(now.getMonth() + 1)}
                </Box>
                {weekdays.map((d) => {
                  const isToday = d === today;
                  return (
                    <Box
                      key={d}
                      role="columnheader"
                      aria-current={isToday ? 'date' : undefined}
                      sx={{
                        ...headerCell,
                        flex: 2,
                        bgcolor: isToday ? alpha(accent, 0.2) : undefined,
                        color: isToday ? accent : colors.white,
                        fontWeight: isToday ? 700 : 400,
                      }}
                    >
                      {numToWeek(d, t.scheduleWeekdays)}
                    </Box>
                  );
                })}
              </Box>
            </Box>
            {/* Room under the last row so the add button never hides a course. */}
            {/* Focusable so the keyboard can scroll the periods even when no course is in them. */}
            <Box role="rowgroup" tabIndex={0} sx={{ flex: 1, overflowY: 'auto', pb: '88px' }}>
              {periodIndexes.map((p) => (
                <Box
                  key={p}
                  role="row"
                  sx={{
                    display: 'flex',
                    height: rowHeight,
                    borderBottom: `1px solid ${alpha(colors.white, 0.1)}`,
                  }}
                >
                  <Box
                    role="rowheader"
                    sx={{
                      ...sideColumn,
                      bgcolor: sideBackground,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem', lineHeight: 1.3 }}>
                      {p + 1}
                    </Typography>
                    <Typography
                      sx={{
                        fontSize: '0.625rem',
                        lineHeight: 1.25,
                        letterSpacing: '-0.02em',
                        color: 'grey.500',
                        textAlign: 'center',
                        whiteSpace: 'pre-line',
                      }}
                    >
                      {periodTimeText(p)}
                    </Typography>
                  </Box>
                  {weekdays.map((d) => (
                    <Box key={d} role="cell" sx={{ flex: 2, minWidth: 0, p: '3px' }}>
                      <CourseCell
                        course={courseAt(shown, d, p)}
                        waiting={waiting}
                        status={getCellStatus(now, d, p)}
                        label={(c) =>
                          t.scheduleCellLabel(numToWeek(d, t.scheduleWeekdays), p + 1, c.name, c.location)
                        }
                        texts={t}
                        onTap={(course) => {
                          setDeleteShown(course);
                          setDeleting(course);
                        }}
                      />
                    </Box>
                  ))}
                </Box>
              ))}
            </Box>
          </Box>
        </>
      )}
      <Fab
        aria-label={t.scheduleAdd}
        onClick={() => {
          setAddAgain(null);
          setAddDialog(++addCount.current);
        }}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 86,
          bgcolor: accent,
          color: colors.white,
          '&:hover': { bgcolor: colors.accentHover },
        }}
      >
        <AddIcon />
      </Fab>
      {linksOpen && (
        <Suspense fallback={null}>
          <TimetableLinksDialog onClose={() => setLinksOpen(false)} />
        </Suspense>
      )}
      {addDialog !== null && (
        <AddCourseDialog
          key={addDialog}
          texts={t}
          initial={addAgain?.course}
          notice={addAgain?.notice}
          onClose={() => setAddDialog(null)}
          onSubmit={(course) => {
            setAddDialog(null);
            void _addCourse(course, t);
          }}
        />
      )}
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        aria-labelledby="delete-course-title"
      >
        <DialogTitle id="delete-course-title">{t.scheduleDeleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ wordBreak: 'break-word' }}>
            {t.scheduleDeleteQuestion(deleteShown?.name ?? '')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>{t.scheduleCancel}</Button>
          <Button
            sx={{ color: colors.red }}
            onClick={() => {
              const course = deleting;
              setDeleting(null);
              if (course) void _deleteCourse(course, t);
            }}
          >
            {t.scheduleDeleteConfirm}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

// The first column: 30 px as a thirteenth of the phone's width, wider once large text needs it.
const sideColumn = { flex: 1, minWidth: 'calc(1.75rem + 2px)' } as const;

const headerCell = {
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: '0.875rem',
} as const;

function LoginHint({ texts }: { texts: Texts }) {
  return (
    <Box
      role="note"
      sx={{
        mx: 1.5,
        mb: 1,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 2,
        bgcolor: alpha(accent, 0.12),
        border: `1px solid ${alpha(accent, 0.4)}`,
      }}
    >
      <LockOutlinedIcon sx={{ color: accent }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{texts.scheduleLoginTitle}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
          {texts.scheduleLoginBody}
        </Typography>
      </Box>
    </Box>
  );
}

function cellBackground(status: CellStatus, hasCourse: boolean): string | undefined {
  if (status === 1) return alpha(accent, 0.6);
  if (status === 2) return alpha(accent, 0.2);
  return hasCourse ? alpha(colors.blue, 0.2) : undefined;
}

function CourseCell({
  course,
  waiting,
  status,
  label,
  texts,
  onTap,
}: {
  course: CourseModel;
  waiting: readonly CourseModel[];
  status: CellStatus;
  label: (course: CourseModel) => string;
  texts: Texts;
  onTap: (course: CourseModel) => void;
}) {
  const hasCourse = course.id !== -1;
  // Not stored yet (id 0): shown, but it cannot be deleted until the reload gives it its id.
  const saving = course.id === 0;
  const mark = status === 1 ? texts.scheduleNow : status === 2 ? texts.scheduleNext : '';
  const box = {
    width: '100%',
    height: '100%',
    borderRadius: '8px',
    bgcolor: cellBackground(status, hasCourse),
    border: hasCourse ? `1px solid ${alpha(colors.blue, 0.5)}` : undefined,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    px: '3px',
    overflow: 'hidden',
    opacity: saving ? 0.6 : 1,
  } as const;
  if (!hasCourse) return <Box sx={box} aria-label={mark || undefined} role={mark ? 'img' : undefined} />;
  const isWaiting = waiting.includes(course);
  const state = isWaiting ? texts.offlineWaiting : saving ? texts.scheduleSaving : '';
  const name = [label(course), mark, state].filter(Boolean).join('、');
  return (
    <ButtonBase sx={box} aria-label={name} disabled={saving} onClick={() => onTap(course)}>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: '0.75rem',
          lineHeight: 1.3,
          textAlign: 'center',
          wordBreak: 'break-word',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {course.name}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontSize: '0.625rem',
          lineHeight: 1.4,
          mt: '2px',
          // Brighter on the orange of the period under way, where 70 % white is too faint to read.
          color: alpha(colors.white, status === 1 ? 0.9 : 0.7),
          maxWidth: '100%',
        }}
      >
        {course.location}
      </Typography>
      {isWaiting && (
        <Typography
          aria-hidden
          sx={{ fontSize: '0.625rem', lineHeight: 1.4, color: accent, fontWeight: 700 }}
        >
          {texts.offlineWaiting}
        </Typography>
      )}
    </ButtonBase>
  );
}

function AddCourseDialog({
  texts,
  initial,
  notice,
  onClose,
  onSubmit,
}: {
  texts: Texts;
  /** Fills the fields again after a send that never reached the backend. */
  initial?: CourseModel;
  /** Why the dialog is (still) open, shown above the fields. */
  notice?: string;
  onClose: () => void;
  onSubmit: (course: CourseModel) => void;
}) {
  const [name, setName] = useState(initial?.name ?? '');
  const [teacher, setTeacher] = useState(initial?.teacher ?? '');
  const [location, setLocation] = useState(initial?.location ?? '');
  const [dayOfWeek, setDayOfWeek] = useState(initial?.dayOfWeek ?? 1);
  const [period, setPeriod] = useState(initial?.period ?? 1);
  const [nameMissing, setNameMissing] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Only a truly empty name is refused; blanks are a name as typed.
    if (name === '') {
      setNameMissing(true);
      nameField.current?.focus();
      return;
    }
    onSubmit({ id: 0, name, teacher, location, dayOfWeek, period });
  };

  const limit = { htmlInput: { maxLength: textMax } };
  return (
    <Dialog open onClose={onClose} aria-labelledby="add-course-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-course-title">{texts.scheduleAddTitle}</DialogTitle>
      <DialogContent>
        {notice && (
          <Alert severity="warning" role="alert" sx={{ mb: 1 }}>
            {notice}
          </Alert>
        )}
        <Box component="form" id="add-course-form" onSubmit={submit} noValidate sx={{ pt: 1 }}>
          <TextField
            label={texts.scheduleCourseName}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setNameMissing(false);
            }}
            error={nameMissing}
            inputRef={nameField}
            autoFocus
            fullWidth
            margin="dense"
            slotProps={limit}
          />
          <TextField
            label={texts.scheduleTeacher}
            value={teacher}
            onChange={(e) => setTeacher(e.target.value)}
            fullWidth
            margin="dense"
            slotProps={limit}
          />
          <TextField
            label={texts.scheduleRoom}
            value={location}
            onChange={(e) => setLocation(e.target.value)}
            fullWidth
            margin="dense"
            slotProps={limit}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
            <Typography sx={{ whiteSpace: 'nowrap' }}>{`${texts.scheduleTime}: `}</Typography>
            <TextField
              select
              size="small"
              value={dayOfWeek}
              onChange={(e) => setDayOfWeek(Number(e.target.value))}
              slotProps={{ htmlInput: { 'aria-label': texts.scheduleWeekdayField } }}
              sx={{ minWidth: 72 }}
            >
              {weekdays.map((d) => (
                <MenuItem key={d} value={d}>
                  {numToWeek(d, texts.scheduleWeekdays)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              size="small"
              value={period}
              onChange={(e) => setPeriod(Number(e.target.value))}
              slotProps={{ htmlInput: { 'aria-label': texts.schedulePeriodField } }}
              sx={{ minWidth: 80 }}
            >
              {periodIndexes.map((p) => (
                <MenuItem key={p} value={p + 1}>
                  {texts.schedulePeriod(p + 1)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.scheduleCancel}</Button>
        <Button type="submit" form="add-course-form" variant="contained" sx={{ py: 1 }}>
          {texts.scheduleAddButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
