import { CourseModel } from '../models/course-model';
import { AuthService } from './auth-service';
import { AppException, apiUrl, bearer, jsonBody, send } from './http';
import { asArray, asObject } from './json';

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
  async addCourse(course: CourseModel): Promise<boolean> {
    try {
      const token = await AuthService.getToken();
      if (token === null) return false;
      const reply = await send({
        method: 'POST',
        url: apiUrl('/courses/'),
        headers: {
          Authorization: bearer(token),
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: JSON.stringify(CourseModel.toJson(course)),
      });
      return reply.status === 200 || reply.status === 201;
    } catch {
      return false;
    }
  },

  /** True only for a 200; every failure is false. */
  async deleteCourse(id: number): Promise<boolean> {
    try {
      const token = await AuthService.getToken();
      if (token === null) return false;
      const reply = await send({
        method: 'DELETE',
        url: apiUrl(`/courses/${id}`),
        headers: { Authorization: bearer(token), Accept: 'application/json' },
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  },
};
