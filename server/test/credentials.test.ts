/*
 * Runs the address, password, code and concurrency helpers against small tables of inputs, then
 * puts the same sliding-window cases through each counter store at hand. The in-memory store takes
 * part in every run, while Redis joins only when a test URL is set, over one connection shared by
 * its cases. Counter times are plain millisecond numbers passed in by the cases, so none of them
 * waits for a window to pass.
 */
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import {
  hashPassword,
  isEmailAddress,
  isPasswordAcceptable,
  concurrencyLimit,
  newCode,
  verifyPassword,
} from '../src/credentials';
import { MemoryStore, RedisStore, WindowCounter, type CounterStore } from '../src/rate-limit';
import { quietLog, testRedisUrl, uniquePrefix } from './helpers';

const redisUrl = testRedisUrl();

describe('isEmailAddress', () => {
  // The repeated letters pin the length of the part before the @: 64 pass and 65 fail.
  it.each([
    ['taro@example.com', true],
    ['li.ming+jp@mail.campus.ac.jp', true],
    ['学生@大学.jp', false],
    ['student@xn--wgv71a.jp', true],
    ["o'brien+jp@mail.example.com", true],
    ['a;b@example.com', false],
    ['a,b@example.com', false],
    ['<attacker@evil.example>victim@corp.example', false],
    ['Victim <victim@corp.example>', false],
    ['victim(comment)@corp.example', false],
    ['"quoted"@example.com', false],
    ['a\\b@example.com', false],
    ['.taro@example.com', false],
    ['ta..ro@example.com', false],
    ['taro@-example.com', false],
    ['taro@example.com.', false],
    ['taro@[127.0.0.1]', false],
    ['taro@example.c0m', false],
    ['@', false],
    ['taro@', false],
    ['@example.com', false],
    ['taro@localhost', false],
    ['taro@example..com', false],
    ['ta ro@example.com', false],
    ['taro@exa\u0000mple.com', false],
    ['a@b@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`a@${'b'.repeat(250)}.jp`, false],
  ])('%s -> %s', (email, ok) => {
    expect(isEmailAddress(email)).toBe(ok);
  });
});

describe('isPasswordAcceptable counts characters, not UTF-16 units', () => {
  // Four emoji are 8 UTF-16 units, so a check on string length would let them through as eight
  // characters. In the same way 128 of the rarer kanji are 256 units and must still pass.
  it.each([
    ['seven!!', false],
    ['eight!!!', true],
    ['😀'.repeat(4), false],
    ['😀'.repeat(8), true],
    ['𠮷'.repeat(128), true],
    ['𠮷'.repeat(129), false],
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
  ])('%s -> %s', (password, ok) => {
    expect(isPasswordAcceptable(password)).toBe(ok);
  });
});

describe('concurrencyLimit', () => {
  it.each([
    [1, 5],
    [3, 10],
    [4, 2],
  ])('runs at most %i of %i tasks at once, in arrival order, even when some fail', async (n, count) => {
    const limit = concurrencyLimit(n);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: count }, (_, i) =>
        limit(async () => {
          started.push(i);
          // Counting up before taking the maximum includes this task in the peak.
          most = Math.max(most, ++running);
          // Without this pause each task would start and finish in one turn, and the peak would
          // stay at 1 whatever the limit.
          await new Promise((r) => setTimeout(r, 5));
          running--;
          // Odd tasks fail after giving up their count. A limiter that freed a slot only on
          // success would stall here: with a limit of 1, task 2 would never start.
          if (i % 2 === 1) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    expect(most).toBe(Math.min(n, count));
    // The copy matters because sort works in place; sorting the array itself would compare it with
    // itself.
    expect(started).toEqual([...started].sort((a, b) => a - b));
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual(
      Array.from({ length: count }, (_, i) => i).filter((i) => i % 2 === 0),
    );
  });
});

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsf', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // Malformed stored values must count as a failed match, so a bad row gives false and not an
  // exception.
  it.each(['', 'unused', 'bcrypt$1$2$3$4$5', 'scrypt$16384$8$1$c2FsdA=='])(
    'rejects the stored form %j without throwing',
    async (stored) => {
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});

it('draws six-digit codes, leading zeros kept', () => {
  const codes = Array.from({ length: 2000 }, newCode);
  expect(codes.every((c) => /^[0-9]{6}$/.test(c))).toBe(true);
  // 2000 draws from a million codes give about two repeats on average, so up to nine are
  // tolerated.
  expect(new Set(codes).size).toBeGreaterThan(1990);
});

const redis = redisUrl ? new Redis(redisUrl) : null;
afterAll(() => redis?.disconnect());
/**
 * The table holds factories, not stores, so each case starts with an empty counter.
 */
const stores: [string, () => CounterStore][] = [['memory', () => new MemoryStore()]];
// A new prefix per store keeps cases apart on the shared server, since they reuse keys such as
// 'a'.
if (redis) stores.push(['Redis', () => new RedisStore(redis, uniquePrefix(), quietLog)]);

describe.each(stores)('WindowCounter in %s', (_store, makeStore) => {
  // limit 2 per 1000 ms; each step: [action, key, time, expected isFull after it]
  it.each([
    [
      'fills at the limit',
      [
        ['add', 'a', 0],
        ['add', 'a', 10],
      ],
      ['a', 20],
      true,
    ],
    [
      'keys count apart',
      [
        ['add', 'a', 0],
        ['add', 'a', 10],
      ],
      ['b', 20],
      false,
    ],
    [
      'old events fall out of the window',
      [
        ['add', 'a', 0],
        ['add', 'a', 10],
      ],
      ['a', 1001],
      false,
    ],
    [
      'the window slides, not resets',
      [
        ['add', 'a', 0],
        ['add', 'a', 600],
      ],
      ['a', 1200],
      false,
    ],
    [
      'reset clears a key',
      [
        ['add', 'a', 0],
        ['add', 'a', 10],
        ['reset', 'a', 20],
      ],
      ['a', 30],
      false,
    ],
  ] as const)('%s', async (_name, steps, [key, at], full) => {
    const counter = new WindowCounter(2, 1000, makeStore());
    for (const [action, k, time] of steps) {
      if (action === 'add') await counter.add(k, time);
      else await counter.reset(k);
    }
    // With events at 0 and 10, only the one at 10 still counts at 1001, so one place is free. With
    // events at 0 and 600, the later one still counts at 1200.
    expect(await counter.isFull(key, at)).toBe(full);
  });

  it('takes events up to the limit and no further, however many race for the last ones', async () => {
    const counter = new WindowCounter(3, 1000, makeStore());
    await counter.add('a', 0);
    // One of three places is used, so exactly two of the twelve may win. Checking and adding as
    // separate steps could let several callers claim the same place.
    const taken = await Promise.all(Array.from({ length: 12 }, () => counter.take('a', 10)));
    expect(taken.filter(Boolean)).toHaveLength(2);
    expect(await counter.isFull('a', 20)).toBe(true);
    // By now the event at 0 has left and the two winners at 10 remain. This also shows that
    // refused takes are not recorded, as they would keep the window full.
    expect(await counter.take('a', 1001)).toBe(true);
  });
});

describe('MemoryStore', () => {
  it('stays bounded under many distinct keys', async () => {
    const counter = new WindowCounter(1, 1000, new MemoryStore(100));
    for (let i = 0; i < 1000; i++) await counter.add(`k${i}`, i);
    expect(await counter.isFull('k999', 999)).toBe(true);
    // The event for k0 is only 999 ms old and would still fill a limit of 1, so this answer shows
    // the key was dropped to keep the store small.
    expect(await counter.isFull('k0', 999)).toBe(false);
  });
});
