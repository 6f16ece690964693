/*
 * Checks CourseService at the HTTP boundary: msw answers the requests, and the assertions look at
 * the settled result and at what went out on the wire. A test stores a token, registers a handler
 * for its route and then calls the service; the cases without a session leave the token out. Where
 * the outgoing request matters, the recorder has to be attached before the call, because it sees
 * only requests that start later. Reading reports trouble by rejecting, which the tests turn into
 * text, while adding and deleting answer false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { CourseService } from '../src/services/course-service';
import { errorText } from '../src/services/http';
import type { CourseModel } from '../src/models/course-model';
import { api, storeToken, useMswServer } from './msw';

const server = useMswServer();
// Listeners stay on server.events until they are removed. Without this, a recorder from one test
// would go on collecting the requests of the tests after it.
afterEach(() => server.events.removeAllListeners());

/** Every request that left, with what a backend would see. */
function recordRequests() {
  const seen: { method: string; url: string; headers: Headers; body: string }[] = [];
  // The body is read from a clone because a body stream can be consumed once and the request still
  // has to be handled. The entry is pushed after that read has finished, slightly later than the
  // event itself.
  server.events.on('request:start', async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: await request.clone().text(),
    });
  });
  // This is the live array, still empty at this point. Callers keep the reference and look at it
  // after awaiting the service call.
  return seen;
}

/**
 * Day 2 and period 3 differ from the value 1 that decoding uses as a default, so a lost member
 * would show. The id 99 must not turn up in the body that addCourse posts.
 */
const tuesdayThird: CourseModel = {
  id: 99,
  name: '線形代数',
  teacher: '',
  location: 'A101',
  dayOfWeek: 2,
  period: 3,
};

describe('without a session', () => {
  it('fetch fails with "ログインしてください", add and delete answer false, nothing is sent', async () => {
    const seen = recordRequests();
    // The catch turns a rejection into a plain value. If the call resolved instead, failure would
    // hold the course list and the text comparison would not match.
    const failure = await CourseService.fetchCourses().catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: ログインしてください');
    await expect(CourseService.addCourse(tuesdayThird)).resolves.toBe(false);
    await expect(CourseService.deleteCourse(1)).resolves.toBe(false);
    // The answer false alone proves little, since a network failure gives the same. The empty
    // record is what shows that a missing token stops the calls before a request is made.
    expect(seen).toEqual([]);
  });
});

describe('fetchCourses', () => {
  // Takes the body as raw text, not as a value to serialise, so that malformed JSON, a literal 2.0
  // or a charset that contradicts the bytes can reach the decoder exactly as written.
  const reply = (body: string, contentType = 'application/json') =>
    server.use(
      http.get(api('/courses/'), () => new HttpResponse(body, { headers: { 'Content-Type': contentType } })),
    );

  it('sends GET /courses/ with the bearer token and Accept only', async () => {
    // The blank inside the token shows that the stored text goes into the header as it is, neither
    // encoded nor cut at the space.
    storeToken('tok en');
    const seen = recordRequests();
    reply('[]');
    await expect(CourseService.fetchCourses()).resolves.toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url).toBe(api('/courses/'));
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok en');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
    expect(seen[0]!.headers.get('content-type')).toBeNull();
  });

  // Headers drop the trailing blank when read back; the app itself sends "Bearer ".
  it('sends an empty stored token as a bare "Bearer"', async () => {
    storeToken('');
    const seen = recordRequests();
    reply('[]');
    await CourseService.fetchCourses();
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer');
  });

  // Absent and null members get the same defaults: id 0, blank texts, day 1 and period 1. Values
  // that are present are not clamped or sorted, so day 7 with period 7 comes through and stays
  // ahead of the entry with the lower id.
  it.each([
    [
      'a full element, unknown keys ignored',
      '[{"id":5,"name":"統計","teacher":"李","location":"B2","day_of_week":4,"period":6,"user_id":7,"x":[1]}]',
      [{ id: 5, name: '統計', teacher: '李', location: 'B2', dayOfWeek: 4, period: 6 }],
    ],
    [
      'missing and null members',
      '[{"id":null,"name":"ゼミ"},{}]',
      [
        { id: 0, name: 'ゼミ', teacher: '', location: '', dayOfWeek: 1, period: 1 },
        { id: 0, name: '', teacher: '', location: '', dayOfWeek: 1, period: 1 },
      ],
    ],
    [
      'out-of-grid values carried as they are, order kept',
      '[{"id":2,"day_of_week":7,"period":7},{"id":1,"day_of_week":1,"period":1}]',
      [
        { id: 2, name: '', teacher: '', location: '', dayOfWeek: 7, period: 7 },
        { id: 1, name: '', teacher: '', location: '', dayOfWeek: 1, period: 1 },
      ],
    ],
  ])('decodes %s', async (_what, body, courses) => {
    storeToken('t');
    reply(body);
    await expect(CourseService.fetchCourses()).resolves.toEqual(courses);
  });

  it('decodes UTF-8 whatever charset the reply declares', async () => {
    storeToken('t');
    // A string body is encoded as UTF-8 whatever the header says. Decoding by the declared charset
    // would therefore yield garbled characters instead of the three expected.
    reply('[{"name":"日本語"}]', 'application/json; charset=iso-8859-1');
    const [course] = await CourseService.fetchCourses();
    expect(course!.name).toBe('日本語');
  });

  // There is no partial list: one bad member rejects the whole call. The 2.0 row depends on how
  // the number is written, since JSON.parse would return 2 and lose the difference. Wrong shapes
  // give TypeError and broken syntax gives FormatException.
  it.each([
    ['"user_id" as text', '[{"user_id":"7"}]', /TypeError/],
    ['"period" written 2.0', '[{"period":2.0}]', /TypeError/],
    ['"name" as a number', '[{"name":3}]', /TypeError/],
    ['an object instead of a list', '{"courses":[]}', /TypeError/],
    ['a list of numbers', '[1]', /TypeError/],
    ['malformed JSON', '[{"id":1', /FormatException/],
  ])('fails as a whole on %s', async (_what, body, error) => {
    storeToken('t');
    reply(body);
    const failure = await CourseService.fetchCourses().catch((e: unknown) => e);
    expect(errorText(failure)).toMatch(error);
  });

  it.each([401, 404, 500])('fails on status %i with the fixed text and the status', async (status) => {
    storeToken('t');
    // The body is a valid empty list, so the failure has to come from the status and not from
    // decoding.
    server.use(http.get(api('/courses/'), () => HttpResponse.json([], { status })));
    const failure = await CourseService.fetchCourses().catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Exception: 获取失败，请登录: ${status}`);
  });

  it('passes a transport failure on unchanged', async () => {
    storeToken('t');
    // HttpResponse.error() makes the fetch itself fail, so there is no status to put into the
    // fixed text and the transport's own message must survive.
    server.use(http.get(api('/courses/'), () => HttpResponse.error()));
    const failure = await CourseService.fetchCourses().catch((e: unknown) => e);
    expect(errorText(failure)).toMatch(/^ClientException: /);
  });
});

describe('addCourse', () => {
  it('posts the five members in order as JSON, without id', async () => {
    storeToken('t');
    const seen = recordRequests();
    server.use(http.post(api('/courses/'), () => HttpResponse.json({}, { status: 201 })));
    await expect(CourseService.addCourse(tuesdayThird)).resolves.toBe(true);
    expect(seen[0]!.url).toBe(api('/courses/'));
    // Compared as text and not as a parsed object, which pins the order of the keys and the
    // spelling day_of_week along with the values.
    expect(seen[0]!.body).toBe(
      '{"name":"線形代数","teacher":"","location":"A101","day_of_week":2,"period":3}',
    );
    expect(seen[0]!.headers.get('content-type')).toBe('application/json');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer t');
  });

  // Of these codes 200 and 201 count as success. 204 does not, although it is a 2xx code, so
  // response.ok could not stand in for the check. The replies have no body, so the answer cannot
  // depend on reading one.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [400, false],
    [401, false],
    [500, false],
  ])('answers status %i with %s', async (status, answer) => {
    storeToken('t');
    server.use(http.post(api('/courses/'), () => new HttpResponse(null, { status })));
    await expect(CourseService.addCourse(tuesdayThird)).resolves.toBe(answer);
  });

  it('answers a network failure with false', async () => {
    storeToken('t');
    server.use(http.post(api('/courses/'), () => HttpResponse.error()));
    await expect(CourseService.addCourse(tuesdayThird)).resolves.toBe(false);
  });
});

describe('deleteCourse', () => {
  it('sends DELETE /courses/<id> with no body and no Content-Type', async () => {
    storeToken('t');
    const seen = recordRequests();
    server.use(http.delete(api('/courses/42'), () => HttpResponse.json({ id: 42 })));
    await expect(CourseService.deleteCourse(42)).resolves.toBe(true);
    expect(seen[0]!.method).toBe('DELETE');
    expect(seen[0]!.url).toBe(api('/courses/42'));
    expect(seen[0]!.body).toBe('');
    expect(seen[0]!.headers.get('content-type')).toBeNull();
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer t');
    expect(seen[0]!.headers.get('accept')).toBe('application/json');
  });

  // Here too 204 is a failure, so a backend that answers a deletion without content would be
  // reported as not having deleted.
  it.each([
    [200, true],
    [204, false],
    [404, false],
    [500, false],
  ])('answers status %i with %s', async (status, answer) => {
    storeToken('t');
    server.use(http.delete(api('/courses/7'), () => new HttpResponse(null, { status })));
    await expect(CourseService.deleteCourse(7)).resolves.toBe(answer);
  });

  it('answers a network failure with false', async () => {
    storeToken('t');
    server.use(http.delete(api('/courses/7'), () => HttpResponse.error()));
    // The failed fetch is turned into false and does not reject, so a caller cannot tell it from a
    // 404 or a missing session.
    await expect(CourseService.deleteCourse(7)).resolves.toBe(false);
  });
});
