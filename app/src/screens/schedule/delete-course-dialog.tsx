import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Texts } from '../../l10n/app-localizations-ja';
import type { CourseModel } from '../../models/course-model';
import { colors } from '../../theme/app-theme';

/** Asks before a course is deleted; keeps naming it while it fades out. */
export function DeleteCourseDialog({
  course,
  shown,
  texts,
  onCancel,
  onConfirm,
}: {
  /** The course asked about, or null when closed. */
  course: CourseModel | null;
  /** The course named in the text, kept while the dialog closes. */
  shown: CourseModel | null;
  texts: Texts;
  onCancel: () => void;
  onConfirm: (course: CourseModel) => void;
}) {
  return (
    <Dialog open={course !== null} onClose={onCancel} aria-labelledby="delete-course-title">
      <DialogTitle id="delete-course-title">{texts.scheduleDeleteTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ wordBreak: 'break-word' }}>
          {texts.scheduleDeleteQuestion(shown?.name ?? '')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{texts.scheduleCancel}</Button>
        <Button sx={{ color: colors.red }} onClick={() => course && onConfirm(course)}>
          {texts.scheduleDeleteConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
