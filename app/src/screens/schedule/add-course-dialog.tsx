/*
 * Collects a new course in a form and hands it to the parent as a CourseModel. The fields live in
 * local state, filled once from initial when the dialog mounts, and submit checks only the name
 * before calling onSubmit. The dialog neither sends nor closes anything itself: the parent decides
 * when to remove it, or to show it with a notice and the earlier values.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { Texts } from '../../l10n/app-localizations-ja';
import type { CourseModel } from '../../models/course-model';
import { numToWeek, periodTimes, weekdays } from '../../models/timetable';

/**
 * Applied as the inputs' maxLength, which limits what the user types or pastes. A longer value
 * coming from initial is not cut.
 */
const textMax = 100;
/**
 * Indexes from 0; the menu adds 1, so index 0 is offered and stored as period 1.
 */
const periodIndexes = periodTimes.map((_, p) => p);

/** Name, teacher, room, weekday and period of a new course. */
export function AddCourseDialog({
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
  /**
   * Receives the course after the name check; the dialog stays open until the parent unmounts it.
   */
  onSubmit: (course: CourseModel) => void;
}) {
  // This and the next four states read initial on the first render only. Passing another initial
  // to a mounted dialog changes nothing, so a refill needs a fresh mount.
  const [name, setName] = useState(initial?.name ?? '');
  const [teacher, setTeacher] = useState(initial?.teacher ?? '');
  const [location, setLocation] = useState(initial?.location ?? '');
  // Weekday and period both start at 1, so a course can be submitted without touching either menu.
  const [dayOfWeek, setDayOfWeek] = useState(initial?.dayOfWeek ?? 1);
  const [period, setPeriod] = useState(initial?.period ?? 1);
  const [nameMissing, setNameMissing] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Only a truly empty name is refused; blanks are a name as typed.
    if (name === '') {
      setNameMissing(true);
      // Focus goes back to the name so the user can type at once; the next edit clears the error
      // mark.
      nameField.current?.focus();
      return;
    }
    // Id 0 means not stored yet. CourseCell relies on it to dim the course and disable its button
    // until a real id arrives.
    onSubmit({ id: 0, name, teacher, location, dayOfWeek, period });
  };

  const limit = { htmlInput: { maxLength: textMax } };
  // The submit button stands in the dialog actions, outside the form element, and reaches it only
  // through the matching id add-course-form. Renaming one without the other would leave the button
  // doing nothing. Enter in a text field and the button both end in submit, and noValidate leaves
  // the checking to that function.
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
              // The error goes with any edit, even one that leaves the field empty; it returns
              // only on the next submit.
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
