import { useCallback, useEffect, useRef, useState } from 'react';
import type { Texts } from '../../l10n/app-localizations-ja';
import { useMessageBar } from '../../components/message-bar';
import { useMounted } from '../../hooks/use-mounted';
import { useSessionEvents } from '../../hooks/use-session-events';
import { CourseModel } from '../../models/course-model';
import { knownOffline } from '../../platform/network';
import { CourseService } from '../../services/course-service';
import { addOrQueue, newWriteKey, queuedAdds } from '../../services/write-queue';
import { loadTimetable, timetableFailure, type TimetableLoad } from '../page-start-work';
import { usePageWork, type FirstWork } from '../page-work';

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

  const pageWork = usePageWork();

  /**
   * A quiet load keeps the grid on screen (after an add or delete already shown). The first load may be
   * the one the scaffold started before this page was shown; its failure may have been shown already.
   */
  const _fetchCourses = useCallback(
    async (quiet = false, first: FirstWork<TimetableLoad> | null = null) => {
      if (quiet) setSyncing((n) => n + 1);
      else setLoading(true);
      const done = () => (quiet ? setSyncing((n) => n - 1) : setLoading(false));
      try {
        const load = await (first?.result ?? loadTimetable());
        if (!mounted.current) return;
        if (load.loggedIn) {
          setCourses(load.courses);
          setKeptAt(load.keptAt);
        } else {
          setCourses([]);
          setKeptAt(null);
        }
        setLoggedOut(!load.loggedIn);
        done();
      } catch (error) {
        if (!mounted.current) return;
        done();
        const message = timetableFailure(error, textsRef.current);
        if (message !== null && !first?.failureShown()) messageBar.show(message, { tone: 'error' });
      }
    },
    [mounted, messageBar],
  );

  const _loadWaiting = useCallback(async () => {
    const adds = await queuedAdds('course');
    if (mounted.current) setWaiting(adds.map((add) => CourseModel.fromJson(add.body)));
  }, [mounted]);

  useEffect(() => {
    void _fetchCourses(false, pageWork?.claim('timetable') ?? null);
    void _loadWaiting();
  }, [_fetchCourses, _loadWaiting, pageWork]);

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
