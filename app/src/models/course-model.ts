import { readInt, readString, type JsonObject } from '../lib/json';

/** One weekly course; dayOfWeek 1 Monday to 6 Saturday, period 1 to 6 (other values are carried as they are). */
export interface CourseModel {
  /** 0 until the backend has stored it. */
  readonly id: number;
  readonly name: string;
  readonly teacher: string;
  readonly location: string;
  readonly dayOfWeek: number;
  readonly period: number;
}

export const CourseModel = {
  fromJson(json: JsonObject): CourseModel {
    // Type-checked, then dropped: the record has no owner.
    readInt(json, 'user_id', 0);
    return {
      id: readInt(json, 'id', 0),
      name: readString(json, 'name', ''),
      teacher: readString(json, 'teacher', ''),
      location: readString(json, 'location', ''),
      dayOfWeek: readInt(json, 'day_of_week', 1),
      period: readInt(json, 'period', 1),
    };
  },

  /** The body of an add, members in this order; never the id. */
  toJson(course: CourseModel) {
    return {
      name: course.name,
      teacher: course.teacher,
      location: course.location,
      day_of_week: course.dayOfWeek,
      period: course.period,
    };
  },
};
