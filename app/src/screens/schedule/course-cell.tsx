import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Texts } from '../../l10n/app-localizations-ja';
import type { CourseModel } from '../../models/course-model';
import type { CellStatus } from '../../models/timetable';
import { accent, colors } from '../../theme/app-theme';

function cellBackground(status: CellStatus, hasCourse: boolean): string | undefined {
  if (status === 'now') return alpha(accent, 0.6);
  if (status === 'next') return alpha(accent, 0.2);
  return hasCourse ? alpha(colors.blue, 0.2) : undefined;
}

/** One cell of the grid: a course as a button that asks to delete it, or an empty box with its mark. */
export function CourseCell({
  course,
  waiting,
  status,
  label,
  texts,
  onTap,
}: {
  /** Absent for a cell without a course. */
  course: CourseModel | undefined;
  waiting: readonly CourseModel[];
  status: CellStatus;
  label: (course: CourseModel) => string;
  texts: Texts;
  onTap: (course: CourseModel) => void;
}) {
  const hasCourse = course !== undefined;
  // Not stored yet (id 0): shown, but it cannot be deleted until the reload gives it its id.
  const saving = course?.id === 0;
  const mark = status === 'now' ? texts.scheduleNow : status === 'next' ? texts.scheduleNext : '';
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
  if (!course) return <Box sx={box} aria-label={mark || undefined} role={mark ? 'img' : undefined} />;
  const isWaiting = waiting.includes(course);
  const state = isWaiting ? texts.offlineWaiting : saving ? texts.scheduleSaving : '';
  const name = [label(course), mark, state].filter(Boolean).join('、');
  return (
    // The title shows a name cut off at two lines in full on hover and long press.
    <ButtonBase
      sx={box}
      aria-label={name}
      title={course.name}
      disabled={saving}
      onClick={() => onTap(course)}
    >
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
          color: alpha(colors.white, status === 'now' ? 0.9 : 0.7),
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
