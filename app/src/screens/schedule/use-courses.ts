import { useCallback, useEffect, useRef, useState } from 'react';
import type { Texts } from '../../l10n/app-localizations-ja';
import { failureText } from '../../l10n/failure-text';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { useSessionEvents } from '../../hooks/use-session-events';
import { CourseModel } from '../../models/course-model';
import { isLoginFailure } from '../../models/timetable';
import { knownOffline } from '../../platform/network';
import { AuthService } from '../../services/auth-service';
import { CourseService } from '../../services/course-service';
import { addOrQueue, newWriteKey, queuedAdds } from '../../services/write-queue';

/** The timetable's courses: loads, quiet reloads, adds shown at once and deletes taken back on refusal. */
export function useCourses(
  texts: Texts,
  /** Called when an add found no network: the dialog comes back with what was typed. */
  onAddAgain: (course: CourseModel, notice: string) => void,
) {
  const messageBar = useMessageBar();
  const mounted = useMounted();
  const [courses, setCourses] = useState<readonly CourseModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(0);
  const [loggedOut, setLoggedOut] = useState(false);
  const [keptAt, setKeptAt] = useState<Date | null>(null);
  // Adds that found no network, shown marked until they are sent.
  const [waiting, setWaiting] = useState<readonly CourseModel[]>([]);
  // Loads keep one identity; their messages take the language of the moment they end.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);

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
      onAddAgain(course, texts.offlineWriteRefused);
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

  return {
    courses,
    loading,
    syncing,
    loggedOut,
    keptAt,
    waiting,
    fetchCourses: _fetchCourses,
    addCourse: _addCourse,
    deleteCourse: _deleteCourse,
  };
}
