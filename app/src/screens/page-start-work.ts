// The start-up work of the pages behind the first one, run by the scaffold without their screens: a file
// of its own, loaded once the first page has painted.
import type { AppLocalizations } from '../l10n/app-localizations';
import { failureText } from '../l10n/failure-text';
import { locateUser, locationFailureMessage } from '../models/locate-user';
import type { CourseModel } from '../models/course-model';
import { geolocation } from '../platform/geolocation';
import { AuthService } from '../services/auth-service';
import { CourseService } from '../services/course-service';
import { isLoginFailure } from '../models/timetable';
import type { PageWork } from './page-work';

export type TimetableLoad =
  { loggedIn: false } | { loggedIn: true; courses: CourseModel[]; keptAt: Date | null };

/** The timetable as the schedule page loads it: nothing to ask for without a session. */
export async function loadTimetable(): Promise<TimetableLoad> {
  if ((await AuthService.getToken()) === null) return { loggedIn: false };
  const { value, keptAt } = await CourseService.loadCourses();
  return { loggedIn: true, courses: value, keptAt };
}

/** The schedule page's message for a failed load; a refused session says nothing. */
export function timetableFailure(error: unknown, t: AppLocalizations['t']): string | null {
  const text = failureText(error, t);
  return isLoginFailure(text) ? null : `Error: ${text}`;
}

/** Starts the timetable's first load and the map's first position request; `texts` gives the language now. */
export function startPageWork(
  work: PageWork,
  texts: () => AppLocalizations['t'],
  show: (text: string, tone?: 'error') => void,
): void {
  work.start('timetable', loadTimetable, (error) => {
    const message = timetableFailure(error, texts());
    if (message !== null) show(message, 'error');
  });
  work.start(
    'position',
    () => locateUser(geolocation),
    (error) => show(locationFailureMessage(error, texts())),
  );
}
