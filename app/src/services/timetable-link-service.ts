import { CourseModel } from '../models/course-model';
import { AuthService } from './auth-service';
import { AppException, apiUrl, bearer, jsonBody, send } from './http';
import { asArray, asObject, readBool, readString } from '../lib/json';

/** "calendar": the phone calendar's subscription; "share": the read-only grid for other students. */
export type LinkKind = 'calendar' | 'share';

export interface LinkState {
  active: boolean;
  /** When the secret now in force was made; null without one. */
  createdAt: string | null;
}

export interface NewLink {
  secret: string;
  createdAt: string;
}

const paths: Record<LinkKind, string> = {
  calendar: '/courses/calendar-link',
  share: '/courses/share-link',
};

/** One call with the stored session; a missing session or any status but `ok` is a failure. */
async function sessionCall(method: 'GET' | 'POST' | 'DELETE', path: string, accept: string, ok: number) {
  const token = await AuthService.getToken();
  if (token === null) throw new AppException('ログインしてください');
  const reply = await send({
    method,
    url: apiUrl(path),
    headers: { Authorization: bearer(token), Accept: accept },
  });
  if (reply.status !== ok) throw new AppException(`HTTP ${reply.status}`);
  return reply;
}

async function linkCall(method: 'GET' | 'POST' | 'DELETE', kind: LinkKind) {
  const reply = await sessionCall(method, paths[kind], 'application/json', method === 'POST' ? 201 : 200);
  return asObject(jsonBody(reply), 'link');
}

function linkState(json: ReturnType<typeof asObject>): LinkState {
  const createdAt = json.created_at;
  return {
    active: readBool(json, 'active', false),
    createdAt: typeof createdAt === 'string' ? createdAt : null,
  };
}

export const TimetableLinkService = {
  async getLink(kind: LinkKind): Promise<LinkState> {
    return linkState(await linkCall('GET', kind));
  },

  /** A new secret; the one before stops working at once. */
  async createLink(kind: LinkKind): Promise<NewLink> {
    const json = await linkCall('POST', kind);
    return { secret: readString(json, 'secret', ''), createdAt: readString(json, 'created_at', '') };
  },

  async revokeLink(kind: LinkKind): Promise<LinkState> {
    return linkState(await linkCall('DELETE', kind));
  },

  /** The timetable as an iCalendar file, for a one-time import. */
  async fetchCalendarFile(): Promise<Uint8Array> {
    return (await sessionCall('GET', '/courses/calendar.ics', 'text/calendar', 200)).body;
  },

  /** The subscription address for the phone's calendar. */
  // A property, not a method: screens pass it on as it is.
  calendarUrl: (secret: string): string => apiUrl(`/calendar/${secret}.ics`),

  /** The same address for calendar apps that take webcal:// links. */
  webcalUrl(secret: string): string {
    return TimetableLinkService.calendarUrl(secret).replace(/^https?:/, 'webcal:');
  },

  /** A shared timetable: no session needed. A revoked or wrong link fails with "404". */
  async fetchShared(secret: string): Promise<CourseModel[]> {
    const reply = await send({
      method: 'GET',
      url: apiUrl(`/courses/shared/${secret}`),
      headers: { Accept: 'application/json' },
    });
    if (reply.status !== 200) throw new AppException(`HTTP ${reply.status}`);
    const courses = asArray(asObject(jsonBody(reply), 'timetable').courses ?? [], 'courses');
    return courses.map((item, i) => CourseModel.fromJson({ ...asObject(item, 'course'), id: i + 1 }));
  },
};
