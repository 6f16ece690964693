import { CourseModel } from '../models/course-model';
import type { Kept } from '../models/kept';
import { sessionRead } from './session-read';
import { sessionChange, type WriteResult } from './session-write';
import { AppException, jsonBody } from './http';
import { asArray, asObject } from '../lib/json';

const changes = new EventTarget();

/** Calls `listener` after each add or delete the backend took; gives back the function that stops it. */
export function onCoursesChanged(listener: () => void): () => void {
  changes.addEventListener('change', listener);
  return () => changes.removeEventListener('change', listener);
}

/** Tells the listeners of `onCoursesChanged`; the write queue calls it for the adds it sends. */
export function announceCoursesChanged(): void {
  changes.dispatchEvent(new Event('change'));
}

export const CourseService = {
  /** The user's courses in the backend's order; transport and decoding failures pass through. */
  async fetchCourses(): Promise<CourseModel[]> {
    return (await CourseService.loadCourses()).value;
  },

  /** As `fetchCourses`, but without a network the last courses kept on the device answer, with their time. */
  async loadCourses(): Promise<Kept<CourseModel[]>> {
    const reply = await sessionRead('courses', '/courses/');
    if (reply.status !== 200) throw new AppException(`获取失败，请登录: ${reply.status}`);
    const value = asArray(jsonBody(reply), 'courses').map((item) =>
      CourseModel.fromJson(asObject(item, 'course')),
    );
    return { value, keptAt: reply.keptAt };
  },

  /** True when the backend stored the course; every failure is false. */
  async addCourse(course: CourseModel): Promise<boolean> {
    const result = await sessionChange('POST', '/courses/', [200, 201], CourseModel.toJson(course));
    if (result === 'ok') announceCoursesChanged();
    return result === 'ok';
  },

  /** True only for a 200; every failure is false. */
  async deleteCourse(id: number): Promise<boolean> {
    return (await CourseService.tryDeleteCourse(id)) === 'ok';
  },

  async tryDeleteCourse(id: number): Promise<WriteResult> {
    const result = await sessionChange('DELETE', `/courses/${id}`, [200]);
    if (result === 'ok') announceCoursesChanged();
    return result;
  },
};
