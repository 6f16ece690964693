/*
 * Draws the timetable with its refresh, share and add controls, and decides which dialog is open.
 * The courses and their requests live in useCourses, which gets an add or delete once the dialog
 * has been told to close. If an add finds no network, the hook calls back and the add dialog opens
 * again with the typed course and the reason. A minute timer renders the screen again so that what
 * depends on the clock stays current.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Fab, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import IosShareIcon from '@mui/icons-material/IosShare';
import { useL10n } from '../../l10n/app-localizations';
import { useTimetableSharingTexts } from '../../l10n/timetable-sharing-texts';
import { useMessageBar } from '../../components/message-bar';
import { OfflineBand } from '../../components/offline-band';
import type { CourseModel } from '../../models/course-model';
import { termTitle } from '../../models/timetable';
import { accent, colors } from '../../theme/app-theme';
import { useBackClose } from '../../providers/back-stack';
import { AddCourseDialog } from '../schedule/add-course-dialog';
import { DeleteCourseDialog } from '../schedule/delete-course-dialog';
import { LoginHint, TimetableGrid } from '../schedule/timetable-grid';
import { useCourses } from '../schedule/use-courses';

/**
 * Its code is requested on the first opening, because the element is rendered only while linksOpen
 * is true.
 */
const TimetableLinksDialog = lazy(() => import('../../components/timetable-links-dialog'));

export function ScheduleScreen() {
  const l10n = useL10n();
  const { t } = l10n;
  const sharing = useTimetableSharingTexts();
  const messageBar = useMessageBar();
  // Null means closed. A number means open and doubles as the dialog's key, so a new number mounts
  // a fresh dialog with no leftover input.
  const [addDialog, setAddDialog] = useState<number | null>(null);
  // What the dialog opens with: the course typed when the network failed, and why it is back.
  const [addAgain, setAddAgain] = useState<{ course: CourseModel; notice: string } | null>(null);
  // Says whether the delete dialog is open. Cancel and confirm clear it, while deleteShown keeps
  // the last tapped course.
  const [deleting, setDeleting] = useState<CourseModel | null>(null);
  // The dialog keeps showing its course while it fades out.
  const [deleteShown, setDeleteShown] = useState<CourseModel | null>(null);
  const [, setTick] = useState(0);
  const [linksOpen, setLinksOpen] = useState(false);
  // Counts the openings: the first dialog gets key 1, the next 2. As a ref it goes up without a
  // render of its own.
  const addCount = useRef(0);
  useBackClose(addDialog !== null, () => setAddDialog(null));
  useBackClose(deleting !== null, () => setDeleting(null));
  const { loading, syncing, loggedOut, keptAt, waiting, courses, fetchCourses, addCourse, deleteCourse } =
    useCourses(t, (course, notice) => {
      // Set ahead of the number, so the dialog that mounts under the new key already has its
      // course and notice.
      setAddAgain({ course, notice });
      setAddDialog(++addCount.current);
    });

  useEffect(() => {
    // Rebuilds only, so the title, today's column and the marks follow the clock.
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    // Without this the timer would go on ticking after the screen has been left.
    return () => clearInterval(timer);
  }, []);

  // One reading of the clock per render, shared by the title and the grid so that they cannot fall
  // on different days.
  const now = new Date();
  // Waiting adds come after the loaded courses: five courses and two waiting ones give seven, the
  // last two unsent. The grid also receives waiting by itself, to tell them apart.
  const shown = waiting.length === 0 ? courses : [...courses, ...waiting];
  const title = termTitle(now, {
    spring: t.scheduleTermSpring,
    autumn: t.scheduleTermAutumn,
    other: t.scheduleTermOther,
  });

  // The refresh button calls fetchCourses without arguments, so the spinner replaces the grid; its
  // arrow wrapper keeps the click event from being taken as a truthy quiet. Quiet reloads raise
  // syncing instead and show the thin bar, whose box is always 2 pixels high so the grid does not
  // jump.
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
        <IconButton aria-label={t.scheduleRefresh} onClick={() => void fetchCourses()}>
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
          <TimetableGrid
            title={title}
            now={now}
            shown={shown}
            waiting={waiting}
            texts={t}
            onTap={(course) => {
              // Both are set on a tap: one opens the dialog, the other gives it a course that
              // outlasts the closing.
              setDeleteShown(course);
              setDeleting(course);
            }}
          />
        </>
      )}
      <Fab
        aria-label={t.scheduleAdd}
        onClick={() => {
          // Drops a course and notice left from an add that came back earlier, so the button opens
          // an empty dialog.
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
            // Closes without waiting for the result. If the network is missing, the callback given
            // to useCourses opens the dialog again.
            setAddDialog(null);
            void addCourse(course, t);
          }}
        />
      )}
      <DeleteCourseDialog
        course={deleting}
        shown={deleteShown}
        texts={t}
        onCancel={() => setDeleting(null)}
        onConfirm={(course) => {
          // The course comes in as an argument, so clearing deleting first does not lose what is
          // to be deleted.
          setDeleting(null);
          void deleteCourse(course, t);
        }}
      />
    </Box>
  );
}
