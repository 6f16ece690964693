import { CourseModel } from '../models/course-model';
import { AuthService } from './auth-service';
import { sessionWrite } from './session-write';
import { AppException, apiUrl, bearer, jsonBody, send } from './http';
import { asArray, asObject } from './json';

const changes = new EventTarget();

/** Calls `listener` after each add or delete the backend took; gives back the function that stops it. */
export function onCoursesChanged(listener: () => void): () => void {
  changes.addEventListener('change', listener);
  return () => changes.removeEventListener('change', listener);
}

async function announced(write: Promise<boolean>): Promise<boolean> {
  const ok = await write;
  if (ok) changes.dispatchEvent(new Event('change'));
  return ok;
}

export const CourseService = {
  /** The user's courses in the backend's order; transport and decoding failures pass through. */
  async fetchCourses(): Promise<CourseModel[]> {
    const token = await AuthService.getToken();
    if (token === null) throw new AppException('ログインしてください');
    const reply = await send({
      method: 'GET',
      url: apiUrl('/courses/'),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    });
    if (reply.status !== 200) throw new AppException(`获取失败，请登录: ${reply.status}`);
    return asArray(jsonBody(reply), 'courses').map((item) => CourseModel.fromJson(asObject(item, 'course')));
  },

  /** True when the backend stored the course; every failure is false. */
  addCourse(course: CourseModel): Promise<boolean> {
    return announced(sessionWrite('POST', '/courses/', [200, 201], CourseModel.toJson(course)));
  },

  /** True only for a 200; every failure is false. */
  deleteCourse(id: number): Promise<boolean> {
    return announced(sessionWrite('DELETE', `/courses/${id}`, [200]));
  },
};
