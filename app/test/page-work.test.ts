/*
 * Checks the hand-over of work that starts before its page exists. `start` runs a request under a
 * name, `claim` gives the page its result, and `forget` drops it. The order of claim and failure
 * decides whether the scaffold or the page reports the error, so the tests settle each request by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { PageWork } from '../src/screens/page-work';

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has reached its
 * handlers by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const position = { latitude: 35.5, longitude: 139.6 };

/** A start-up request the test settles by hand. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so `settle` is filled before it is spread
  // below.
  let settle!: { resolve(value: T): void; reject(error: Error): void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('page work started with the scaffold', () => {
  // `scaffold` counts calls of the failure callback given to `start`; `pageQuiet` is what
  // `failureShown` must answer. In each row at most one side reports.
  it.each([
    // when the page comes, how the request ends, who shows the failure
    ['before', 'fails', { scaffold: 0, pageQuiet: false }],
    ['after', 'fails', { scaffold: 1, pageQuiet: true }],
    ['before', 'succeeds', { scaffold: 0, pageQuiet: false }],
    ['after', 'succeeds', { scaffold: 0, pageQuiet: false }],
  ] as const)('page shown %s the request %s', async (when, outcome, expected) => {
    const work = new PageWork();
    const request = pending<typeof position>();
    const shown: unknown[] = [];
    work.start(
      'position',
      () => request.promise,
      (error) => shown.push(error),
    );
    const end = () => {
      if (outcome === 'fails') request.reject(new Error('Permission denied'));
      else request.resolve(position);
    };
    // Ending before the claim leaves no page to take the error, so the scaffold's callback gets
    // it.
    if (when === 'after') end();
    await tick();
    const first = work.claim('position')!;
    if (when === 'before') end();
    // Both outcomes become a plain value, so one assertion serves all four rows.
    const settled = await first.result.then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(settled).toEqual(outcome === 'fails' ? 'Permission denied' : position);
    expect(shown).toHaveLength(expected.scaffold);
    expect(first.failureShown()).toBe(expected.pageQuiet);
    // Handed out once: a page made again does its own work.
    expect(work.claim('position')).toBeNull();
  });

  it('hands out nothing of a session that ended before the page came, and tells none of its failure', async () => {
    const work = new PageWork();
    const request = pending<{ loggedIn: false }>();
    const shown: unknown[] = [];
    work.start(
      'timetable',
      () => request.promise,
      (error) => shown.push(error),
    );
    work.forget('timetable');
    request.reject(new Error('gone'));
    await tick();
    expect(work.claim('timetable')).toBeNull();
    expect(shown).toEqual([]);
  });

  it('starts nothing for a page that was shown before the work began', () => {
    // Claiming before any start marks `timetable` as already shown, so its later start is skipped.
    // The first `position` start runs and the second finds it taken, which leaves one run.
    const work = new PageWork();
    expect(work.claim('timetable')).toBeNull();
    let runs = 0;
    work.start(
      'timetable',
      async () => (runs++, { loggedIn: false }),
      () => {},
    );
    work.start(
      'position',
      async () => (runs++, position),
      () => {},
    );
    work.start(
      'position',
      async () => (runs++, position),
      () => {},
    );
    expect(runs).toBe(1);
  });
});
