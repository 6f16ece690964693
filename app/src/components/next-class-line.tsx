import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useL10n } from '../l10n/app-localizations';
import type { CourseModel } from '../models/course-model';
import { AuthService } from '../services/auth-service';
import { CourseService, onCoursesChanged } from '../services/course-service';
import { nextClass } from '../models/next-class';
import { accent, colors } from '../theme/app-theme';
import { useMounted } from '../hooks/use-mounted';

/** Milliseconds until the clock's next whole minute, so the line turns over with the clock. */
function untilNextMinute(): number {
  return 60_000 - (Date.now() % 60_000);
}

/**
 * Today's next class above the home tiles, by the timetable's period rules. Hidden when logged out, without
 * courses, or while the courses cannot be read (the timetable page reports those failures).
 */
export default function NextClassLine() {
  const { t } = useL10n();
  const mounted = useMounted();
  const [courses, setCourses] = useState<readonly CourseModel[] | null>(null);
  const [, setTick] = useState(0);
  // The session the courses were read with; undefined forces a read.
  const readWith = useRef<string | null | undefined>(undefined);

  const load = useCallback(
    async (force: boolean) => {
      const token = await AuthService.getToken();
      if (!mounted.current || (!force && token === readWith.current)) return;
      readWith.current = token;
      if (token === null) return setCourses(null);
      try {
        const list = await CourseService.fetchCourses();
        if (mounted.current) setCourses(list);
      } catch {
        // Tried again at the next minute.
        readWith.current = undefined;
        if (mounted.current) setCourses(null);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(true);
    return onCoursesChanged(() => void load(true));
  }, [load]);

  // Each minute: the clock moves on, and a login or logout since is noticed.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      timer = setTimeout(() => {
        setTick((n) => n + 1);
        void load(false);
        tick();
      }, untilNextMinute());
    };
    tick();
    return () => clearTimeout(timer);
  }, [load]);

  const next = courses && nextClass(courses, new Date());
  if (!next) return null;
  return (
    <Box
      role="status"
      aria-label={t.homeNextClass}
      sx={{
        mx: 2,
        mt: 2,
        px: 1.5,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        borderRadius: '0.75rem',
        bgcolor: colors.raised,
        border: '1px solid rgba(255,255,255,0.05)',
      }}
    >
      <SchoolOutlinedIcon sx={{ color: accent, fontSize: '1.375rem' }} />
      <Typography noWrap sx={{ minWidth: 0, fontSize: '0.9375rem', lineHeight: 1.4 }}>
        {next.kind === 'class' ? (
          <>
            <Box component="span" sx={{ color: accent, fontWeight: 700 }}>
              {next.current ? t.homeClassNow : t.homeNextClass}
            </Box>{' '}
            <Box component="span" sx={{ fontWeight: 700 }}>
              {next.start}
            </Box>{' '}
            {next.course.name}
            {next.course.location && ` · ${next.course.location}`}
          </>
        ) : next.kind === 'done' ? (
          t.homeClassesOver
        ) : (
          t.homeNoClassToday
        )}
      </Typography>
    </Box>
  );
}
