/*
 * Draws the week's courses as an accessible table built from boxes, and separately a note asking
 * for login. For each period and weekday the grid looks up the course and the status of that slot,
 * then leaves the drawing and the tap to CourseCell. Everything depends on the props: the grid has
 * no clock, so its marks for today and the current periods move only when the parent renders it
 * with a new now.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { Texts } from '../../l10n/app-localizations-ja';
import type { CourseModel } from '../../models/course-model';
import {
  courseAt,
  getCellStatus,
  numToWeek,
  periodTimes,
  periodTimeText,
  weekdayNumber,
  weekdays,
} from '../../models/timetable';
import { accent, colors } from '../../theme/app-theme';
import { CourseCell } from './course-cell';

const sideBackground = colors.surface;
/**
 * A fixed height lets CourseCell fill its slot with height 100%, and keeps rows equal whether or
 * not they hold a course.
 */
const rowHeight = 110;
/**
 * Indexes from 0, passed as they are to courseAt, getCellStatus and periodTimeText. Only what the
 * user sees or hears adds 1, so index 2 reads as period 3.
 */
const periodIndexes = periodTimes.map((_, p) => p);

/** The week as a table: weekdays across, periods down, today's column and the current periods marked. */
export function TimetableGrid({
  title,
  now,
  shown,
  waiting,
  texts: t,
  onTap,
}: {
  /**
   * Used only as the table's accessible name; it is not drawn.
   */
  title: string;
  now: Date;
  /** Stored courses and the waiting adds. */
  shown: readonly CourseModel[];
  /**
   * These must be the same objects as in shown, since CourseCell finds them with includes, which
   * compares by identity. A copied course would lose its waiting mark.
   */
  waiting: readonly CourseModel[];
  texts: Texts;
  /**
   * Called only from cells that hold a course, and not for one with id 0, whose button is
   * disabled.
   */
  onTap: (course: CourseModel) => void;
}) {
  // Compared with the entries of weekdays; on a day that has no entry there, no column is marked.
  const today = weekdayNumber(now);
  // The weekday row sits outside the scrolling group, so it stays in view while the periods move.
  // In a column flex parent, minHeight 0 lets the table shrink below its content, without which
  // the inner group would grow instead of scroll. getMonth counts from 0, so December gives 11 and
  // the corner shows month 12.
  return (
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
            // Marked by aria-current as well as by colour, so screen readers also learn which
            // column is today.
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
                  onTap={onTap}
                />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// The first column: 30 px as a thirteenth of the phone's width, wider once large text needs it.
const sideColumn = { flex: 1, minWidth: 'calc(1.75rem + 2px)' } as const;

/**
 * Holds no flex share, so each header adds its own: 1 for the side column, 2 for a weekday. The
 * body cells must use the same shares or the columns no longer line up. With six weekdays that is
 * 1 + 6 × 2 = 13 shares, so a width of 390 px gives 30 and 60. The corner cell spreads sideColumn
 * after this, so that its minimum width replaces the 0 here.
 */
const headerCell = {
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: '0.875rem',
} as const;

/**
 * Shows fixed texts and has no action of its own; the grid does not render it, so the caller
 * decides when it appears.
 */
export function LoginHint({ texts }: { texts: Texts }) {
  // The text box has minWidth 0 so that long wording wraps beside the icon instead of widening the
  // note.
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
