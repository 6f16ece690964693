/*
 * Fetches one timetable by the secret from a share link and draws it as a grid of weekday columns
 * and period rows. One load value goes from loading to shown or failed, and it alone decides what
 * appears under the app bar. The retry button runs the same fetch as the first load, so a second
 * attempt passes through the loading state again. After each request the mounted flag is read
 * before the result is stored.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useL10n } from '../l10n/app-localizations';
import { useTimetableSharingTexts } from '../l10n/timetable-sharing-texts';
import type { CourseModel } from '../models/course-model';
import { useMounted } from '../hooks/use-mounted';
import { errorText } from '../services/http';
import { TimetableLinkService } from '../services/timetable-link-service';
import {
  courseAt,
  numToWeek,
  periodTimes,
  periodTimeText,
  weekdayNumber,
  weekdays,
} from '../models/timetable';
import { accent, colors } from '../theme/app-theme';
import { AccountAppBar } from './auth/account-parts';

/**
 * Indexes count from zero while the row header prints p + 1, so the first row has p = 0 and reads
 * 1. The list is built once, as the periods do not depend on props or language.
 */
const periodIndexes = periodTimes.map((_, p) => p);

/**
 * Courses exist only in the shown state and gone only in the failed one, so the markup has to test
 * state before it can read either.
 */
type Load =
  { state: 'loading' } | { state: 'shown'; courses: CourseModel[] } | { state: 'failed'; gone: boolean };

/** Another student's timetable from a share link: the grid only, nothing to change. */
export function SharedTimetableScreen({ secret }: { secret: string }) {
  const { t } = useL10n();
  const texts = useTimetableSharingTexts();
  const mounted = useMounted();
  // Starting as loading puts the spinner in the first render, before the effect below has asked
  // for anything.
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  // Its identity changes with the secret, which is what makes the effect below fetch again for
  // another link.
  const fetchShared = useCallback(async () => {
    // Going back to loading drops the earlier courses or failure, so on a retry the alert and its
    // button give way to the spinner.
    setLoad({ state: 'loading' });
    try {
      const courses = await TimetableLinkService.fetchShared(secret);
      // The reader may have left while the request ran, so the result is stored only if the screen
      // is still mounted.
      if (mounted.current) setLoad({ state: 'shown', courses });
    } catch (error) {
      // The kind of failure is read from the error's text. A text containing 404 sets gone, which
      // shows the invalid-link message without a retry button; any other text shows the general
      // failure with one.
      if (mounted.current) setLoad({ state: 'failed', gone: errorText(error).includes('404') });
    }
  }, [secret, mounted]);

  // Runs on mount and after a change of secret. The promise can be dropped with void because
  // fetchShared catches a failed request itself and turns it into the failed state.
  useEffect(() => {
    void fetchShared();
  }, [fetchShared]);

  // Worked out at each render and compared with every weekday in the header, where the match gets
  // the accent colour and bold type.
  const today = weekdayNumber(new Date());
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The language button too: the link may reach someone who reads the other language. */}
      <AccountAppBar title={texts.sharedTitle} />
      {load.state === 'loading' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={texts.linksLoading} />
        </Box>
      )}
      {load.state === 'failed' && (
        <Box
          role="alert"
          sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, p: 3 }}
        >
          <Typography sx={{ textAlign: 'center' }}>
            {load.gone ? texts.sharedInvalid : texts.sharedFailed}
          </Typography>
          {!load.gone && (
            <Button variant="outlined" onClick={() => void fetchShared()}>
              {texts.sharedRetry}
            </Button>
          )}
        </Box>
      )}
      {load.state === 'shown' && (
        <>
          {load.courses.length === 0 && (
            <Typography role="note" sx={{ textAlign: 'center', color: 'text.secondary', py: 1 }}>
              {texts.sharedEmpty}
            </Typography>
          )}
          <Box
            role="table"
            aria-label={texts.sharedTitle}
            sx={{ display: 'grid', gridTemplateColumns: '1fr repeat(6, 2fr)', gridAutoRows: 'auto', px: 0.5 }}
          >
            <Box role="row" sx={{ display: 'contents' }}>
              <Box role="columnheader" />
              {weekdays.map((d) => (
                <Box
                  key={d}
                  role="columnheader"
                  sx={{
                    py: 1,
                    textAlign: 'center',
                    fontSize: '0.875rem',
                    color: d === today ? accent : colors.white,
                    fontWeight: d === today ? 700 : 400,
                  }}
                >
                  {numToWeek(d, t.scheduleWeekdays)}
                </Box>
              ))}
            </Box>
            {periodIndexes.map((p) => (
              <Box key={p} role="row" sx={{ display: 'contents' }}>
                <Box
                  role="rowheader"
                  sx={{ display: 'grid', placeItems: 'center', minHeight: '5.5rem', textAlign: 'center' }}
                >
                  <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{p + 1}</Typography>
                  <Typography
                    sx={{ fontSize: '0.625rem', color: 'grey.500', whiteSpace: 'pre-line', lineHeight: 1.2 }}
                  >
                    {periodTimeText(p)}
                  </Typography>
                </Box>
                {weekdays.map((d) => {
                  // The lookup takes the zero-based period, so the row labelled 3 asks for p = 2.
                  const course = courseAt(load.courses, d, p);
                  // The cell is drawn even without a course. Rows use display: contents, so the
                  // cells flow straight into the grid's seven columns, and a skipped one would
                  // pull the later courses a day to the left. For the same reason weekdays has to
                  // supply six entries beside the row header.
                  return (
                    <Box key={d} role="cell" sx={{ p: '0.1875rem', minWidth: 0 }}>
                      {course && (
                        <Box
                          sx={{
                            height: '100%',
                            borderRadius: '0.5rem',
                            bgcolor: alpha(colors.blue, 0.2),
                            border: `1px solid ${alpha(colors.blue, 0.5)}`,
                            p: '0.25rem',
                            overflow: 'hidden',
                            textAlign: 'center',
                            wordBreak: 'break-word',
                          }}
                        >
                          <Typography sx={{ fontWeight: 700, fontSize: '0.75rem', lineHeight: 1.3 }}>
                            {course.name}
                          </Typography>
                          <Typography sx={{ fontSize: '0.625rem', color: alpha(colors.white, 0.7) }}>
                            {course.location}
                          </Typography>
                          {course.teacher && (
                            <Typography sx={{ fontSize: '0.625rem', color: alpha(colors.white, 0.6) }}>
                              {course.teacher}
                            </Typography>
                          )}
                        </Box>
                      )}
                    </Box>
                  );
                })}
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
