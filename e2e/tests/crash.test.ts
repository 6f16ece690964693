/*
 * Keeps in-memory ledgers of courses, words and uploads and compares them with a server that is
 * killed in successive rounds. In a round, workers send random writes until a set number are
 * acknowledged, the process is killed, the store is examined on disk, and the restarted server's
 * lists are reconciled with the ledgers. Ledgers, account and data folder carry over, so the
 * rounds run in order and later ones check earlier writes again.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The driver the server itself loads on this Node.
import { SQLite as Database } from '../../server/src/db';
import { signUp, type Account } from '../support/account';
import { startServer, type RunningServer } from '../support/server';

/**
 * The real server is killed outright while many writes run at once, then started again on the same data
 * folder. Whatever it acknowledged must still be there, byte for byte, and the store must be whole.
 */

// Orphans left by the dead process are swept at the next start without waiting; the one account's many
// writes at once are the point here, so its upload limits are out of the way.
const serverEnv = {
  FILE_ORPHAN_GRACE_MS: '0',
  UPLOAD_PARALLEL_LIMIT: '1000',
  UPLOAD_QUOTA_BYTES: String(10 * 1024 ** 3),
};
/**
 * Each worker has at most one request under way, so up to twelve writes can be in flight when the
 * kill comes.
 */
const workers = 12;

interface CourseBody {
  name: string;
  teacher: string;
  location: string;
  day_of_week: number;
  period: number;
}
interface WordBody {
  target_word: string;
  native_meaning: string;
}

/** 'maybe': sent, but the server died before a complete answer came back. */
type Outcome = 'yes' | 'no' | 'maybe';

/**
 * The ledger's view of one row. `added` and `deleted` become 'maybe' before their request is sent
 * and 'yes' after an accepted answer; reconcile settles a leftover 'maybe' after the restart. `id`
 * stays null until an answer or a listing supplies it.
 */
interface Row<T> {
  body: T;
  id: number | null;
  added: Outcome;
  deleted: Outcome;
}

interface Upload {
  kind: 'text' | 'file';
  bytes: Buffer;
  sha: string;
  added: Outcome;
  /** The record the server answered with, or the one listed after a restart. */
  record: Record<string, unknown> | null;
}

interface Listed {
  id: number;
  [key: string]: unknown;
}

/**
 * Keyed by the tag that opens each row's text, such as r2-c41; the checks cut it out again at the
 * first space.
 */
const courses = new Map<string, Row<CourseBody>>();
const words = new Map<string, Row<WordBody>>();
const uploads = new Map<string, Upload>();
/**
 * One counter serves all kinds and rounds, and it is raised without an await in between, so no two
 * workers can draw the same tag.
 */
let sequence = 0;

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * randomInt leaves out its upper bound, so the index always fits. An empty list makes randomInt
 * throw.
 */
const pick = <T>(items: readonly T[]): T => items[randomInt(items.length)]!;
const phrase = () => pick(['山田 先生', '李 老师', 'Prof. Ardeval', '佐藤', '']);

interface Round {
  server: RunningServer;
  account: Account;
  round: number;
  killAfter: number;
  acks: number;
  killing: boolean;
  killed: Promise<void>;
  startKill: () => void;
  /** Writes under way when the kill was ordered. */
  pendingAtKill: number;
  pending: number;
  faults: string[];
}

/**
 * Resolves only once the answer is complete, so a kill in the middle of one rejects here and
 * leaves the ledger entry at 'maybe'. Parsing is put off until json() is called, which lets
 * callers check the status first.
 */
async function call(r: Round, method: string, pathName: string, body?: string | FormData) {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${r.account.token}`,
    Accept: 'application/json',
  };
  // For FormData, fetch sets the content type itself, because the header has to carry the
  // multipart boundary.
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const res = await fetch(`${r.server.baseUrl}/api${pathName}`, { method, headers, body });
  // Reading the whole body is what makes the answer complete.
  const text = await res.text();
  return { status: res.status, json: () => JSON.parse(text) as Listed };
}

function acknowledged(r: Round): void {
  r.acks += 1;
  // Equality, not "at least", orders the kill once: with killAfter 25 the 25th answer triggers it,
  // and a 26th that still gets through only raises the count.
  if (r.acks === r.killAfter) r.startKill();
}

/**
 * The adding operations share one order: enter the row as 'maybe', send, check the status, then
 * mark it 'yes' and count it. Entered only after the answer, a write that survived the kill
 * without one would be listed but unknown to the ledger, and reconcile would fail.
 */
const operations: Record<string, (r: Round) => Promise<void>> = {
  async addCourse(r) {
    const tag = `r${r.round}-c${++sequence}`;
    // The space after the tag matters, as tagOfCourse splits there. Weekday and period both fall
    // in 1 to 6.
    const body: CourseBody = {
      name: `${tag} 日本語 II`,
      teacher: phrase(),
      location: pick(['A棟 201', '図書館', '']),
      day_of_week: randomInt(1, 7),
      period: randomInt(1, 7),
    };
    const row: Row<CourseBody> = { body, id: null, added: 'maybe', deleted: 'no' };
    courses.set(tag, row);
    const res = await call(r, 'POST', '/courses/', JSON.stringify(body));
    if (res.status !== 201) throw new Error(`course add answered ${res.status}`);
    row.id = res.json().id;
    row.added = 'yes';
    acknowledged(r);
  },
  async addWord(r) {
    const tag = `r${r.round}-w${++sequence}`;
    const body: WordBody = {
      target_word: `${tag} 勉強`,
      native_meaning: `学习 ${randomBytes(6).toString('hex')}`,
    };
    const row: Row<WordBody> = { body, id: null, added: 'maybe', deleted: 'no' };
    words.set(tag, row);
    const res = await call(r, 'POST', '/words/', JSON.stringify(body));
    if (res.status !== 201) throw new Error(`word add answered ${res.status}`);
    row.id = res.json().id;
    row.added = 'yes';
    acknowledged(r);
  },
  async deleteCourse(r) {
    await deleteOne(r, courses, '/courses/');
  },
  async deleteWord(r) {
    await deleteOne(r, words, '/words/');
  },
  async uploadText(r) {
    // The tag opens the text because checkUploads looks for it at the start of original_filename,
    // for texts as well as for files.
    const tag = `r${r.round}-t${++sequence}`;
    // A few hundred KB, under the 1 MB text limit, with multi-byte characters.
    const text = `${tag} 明日の集合 ${randomBytes(randomInt(150_000, 600_000)).toString('base64')} 駅前 10:00`;
    const form = new FormData();
    form.append('text', text);
    // The ledger keeps the UTF-8 bytes, since size and hash are later compared in bytes; a
    // character such as 明 counts as three.
    await send(r, tag, 'text', Buffer.from(text, 'utf8'), form);
  },
  async uploadFile(r) {
    const tag = `r${r.round}-f${++sequence}`;
    const bytes = randomBytes(randomInt(300_000, 3_000_000));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), `${tag} 資料.bin`);
    await send(r, tag, 'file', bytes, form);
  },
};

/**
 * Deletes a random row that is known to exist. Setting 'maybe' before the first await takes the
 * row out of `live` for the other workers, so no two delete the same one, and a kill leaves its
 * fate open for reconcile.
 */
async function deleteOne<T>(r: Round, rows: Map<string, Row<T>>, pathName: string): Promise<void> {
  const live = [...rows.values()].filter((row) => row.added === 'yes' && row.deleted === 'no');
  // With nothing to delete, no request is sent and no answer is counted; the worker simply picks
  // again.
  if (live.length === 0) return;
  const row = pick(live);
  row.deleted = 'maybe';
  const res = await call(r, 'DELETE', `${pathName}${row.id}`);
  if (res.status !== 200) throw new Error(`delete ${pathName}${row.id} answered ${res.status}`);
  row.deleted = 'yes';
  acknowledged(r);
}

/**
 * Shared by both upload kinds. `bytes` must be the content that `form` carries, because its hash
 * is what a later download is held against. The whole answer is kept as `record`, so that every
 * field can be compared after a restart.
 */
async function send(r: Round, tag: string, kind: Upload['kind'], bytes: Buffer, form: FormData) {
  const upload: Upload = { kind, bytes, sha: sha(bytes), added: 'maybe', record: null };
  uploads.set(tag, upload);
  const res = await call(r, 'POST', '/files/upload', form);
  if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
  upload.record = res.json();
  upload.added = 'yes';
  acknowledged(r);
}

/**
 * Repetition sets the weights: of eleven entries, six add rows, two delete and three upload, so
 * rows are added about three times as often as they are deleted.
 */
const mix = [
  ...Array<string>(3).fill('addCourse'),
  ...Array<string>(3).fill('addWord'),
  'deleteCourse',
  'deleteWord',
  'uploadText',
  'uploadFile',
  'uploadFile',
];

/**
 * Loops until the kill is ordered, checking the flag only between requests. An unexpected status
 * throws a plain Error and counts as a fault even during the kill; fetch reports a broken
 * connection as a TypeError, which is excused only once `killing` is set.
 */
async function worker(r: Round): Promise<void> {
  while (!r.killing) {
    r.pending += 1;
    try {
      await operations[pick(mix)](r);
    } catch (error) {
      // Only the kill may cut a request; anything else is a fault of the server.
      if (!r.killing || !(error instanceof TypeError)) r.faults.push(String(error));
    } finally {
      r.pending -= 1;
    }
  }
}

/** Runs writes from many clients and kills the server once `killAfter` of them were acknowledged. */
async function writeUntilKilled(server: RunningServer, account: Account, round: number, killAfter: number) {
  // The promise executor runs at once, so the real function replaces this empty one before any
  // worker starts. It refers to `r`, declared further down, which works because it is called only
  // after `r` exists.
  let startKill = () => {};
  const killed = new Promise<void>((resolve) => {
    startKill = () => {
      // Set before the kill is ordered, so a request cut by it already finds the flag raised and
      // is not recorded as a fault.
      r.killing = true;
      r.pendingAtKill = r.pending;
      resolve(server.kill());
    };
  });
  const r: Round = {
    server,
    account,
    round,
    killAfter,
    acks: 0,
    killing: false,
    killed,
    startKill: () => startKill(),
    pendingAtKill: 0,
    pending: 0,
    faults: [],
  };
  const crew = Promise.all(Array.from({ length: workers }, () => worker(r)));
  // The process has to be gone and every worker's last request has to have ended before the ledger
  // is read; until then an entry could still change from 'maybe' to 'yes'.
  await killed;
  await crew;
  return r;
}

/**
 * File names in the folder are the storage ids. They are sorted like those of checkStore, so the
 * two lists can be compared directly.
 */
function storedFiles(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'uploads')).sort();
}

/** The database file as the dead process left it: whole, no dangling keys, every row's content on disk. */
function checkStore(dataDir: string): { storageIds: string[] } {
  // A missing database fails here instead of being created empty. The same check also runs after
  // the restart, next to the live server.
  const db = new Database(path.join(dataDir, 'tolmaris.sqlite'), { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // This looks in one direction only: each row needs a file of its exact size. Files without a
    // row are allowed here, since a kill may leave them; the test compares the whole folder after
    // the restart.
    const rows = db.prepare('SELECT storage_id, size FROM files').all() as {
      storage_id: string;
      size: number;
    }[];
    for (const row of rows) {
      const file = path.join(dataDir, 'uploads', row.storage_id);
      expect(fs.existsSync(file), `row without content ${row.storage_id}`).toBe(true);
      expect(fs.statSync(file).size).toBe(row.size);
    }
    return { storageIds: rows.map((row) => row.storage_id).sort() };
  } finally {
    db.close();
  }
}

async function listOf(server: RunningServer, account: Account, pathName: string): Promise<Listed[]> {
  const res = await fetch(`${server.baseUrl}/api${pathName}`, {
    headers: { Authorization: `Bearer ${account.token}`, Accept: 'application/json' },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Listed[];
}

/** Checks the listed rows against what was written, and settles every 'maybe' by what survived. */
function reconcile<T extends object>(
  listed: Listed[],
  rows: Map<string, Row<T>>,
  tagOf: (item: Listed) => string,
) {
  // A Map keeps one item per tag, so a size below the list's length means that two rows carry the
  // same tag, for instance after a write was applied twice.
  const seen = new Map(listed.map((item) => [tagOf(item), item]));
  expect(seen.size, 'one row per write').toBe(listed.length);
  for (const tag of seen.keys()) expect(rows.has(tag), `listed but never written: ${tag}`).toBe(true);
  for (const [tag, row] of rows) {
    const item = seen.get(tag);
    // Only settled outcomes can be demanded. A row with `added` 'maybe', or with `added` 'yes' and
    // `deleted` 'maybe', sets neither flag, so it may be present or absent.
    const mustExist = row.added === 'yes' && row.deleted === 'no';
    const mustBeGone = row.added === 'no' || row.deleted === 'yes';
    if (mustExist) expect(item, `acknowledged write lost: ${tag}`).toBeDefined();
    if (mustBeGone) expect(item, `deleted, or never added, yet listed: ${tag}`).toBeUndefined();
    if (item) {
      expect(item).toMatchObject(row.body);
      if (row.id !== null) expect(item.id).toBe(row.id);
      // The listing becomes the new truth. An add whose answer was cut off gains its id and turns
      // 'yes', so the next round must find it again and may delete it.
      row.id = item.id;
      row.added = 'yes';
      row.deleted = 'no';
    } else {
      // An absent row is settled as never added or as deleted, and either way it must stay absent
      // in later rounds.
      if (row.added === 'maybe') row.added = 'no';
      if (row.deleted === 'maybe') row.deleted = 'yes';
    }
  }
}

async function checkUploads(server: RunningServer, account: Account) {
  const listed = await listOf(server, account, `/files/list?t=${Date.now()}`);
  // A name such as "r1-f7 資料.bin" gives the tag r1-f7.
  const seen = new Map(listed.map((item) => [String(item.original_filename).split(' ')[0], item]));
  expect(seen.size).toBe(listed.length);
  for (const [tag, upload] of uploads) {
    const item = seen.get(tag);
    // An upload at 'maybe' passes both checks and is settled by whether it is listed. Uploads are
    // never deleted here, so one field is enough.
    if (upload.added === 'yes') expect(item, `acknowledged upload lost: ${tag}`).toBeDefined();
    if (upload.added === 'no') expect(item, `an upload never recorded came back: ${tag}`).toBeUndefined();
    if (!item) {
      upload.added = 'no';
      continue;
    }
    // There is no record yet if the answer was cut off; then kind, size and content are all that
    // can be compared.
    if (upload.record) expect(item).toEqual(upload.record);
    expect(item).toMatchObject({ kind: upload.kind, size: upload.bytes.length });
    const res = await fetch(`${server.baseUrl}/api/files/download/${String(item.file_number)}`, {
      headers: { Authorization: `Bearer ${account.token}` },
    });
    expect(res.status).toBe(200);
    // Each listed upload is downloaded again in every round, including those without an answer:
    // once a row survives, its content must be complete.
    expect(sha(Buffer.from(await res.arrayBuffer())), `content of ${tag}`).toBe(upload.sha);
    upload.added = 'yes';
    upload.record = item;
  }
  for (const tag of seen.keys()) expect(uploads.has(tag), `listed but never sent: ${tag}`).toBe(true);
}

const tagOfCourse = (item: Listed) => String(item.name).split(' ')[0];
const tagOfWord = (item: Listed) => String(item.target_word).split(' ')[0];

describe('a server killed in the middle of writes', () => {
  let dataDir: string;
  let server: RunningServer | undefined;
  let account: Account;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-crash-'));
    server = await startServer(serverEnv, { dataDir });
    account = await signUp(server);
  });
  // The server stops before its folder is removed; `server` is undefined if the first start
  // failed.
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Early (the first answers), midway and late: the kill lands on different mixes of half-done work.
  it.each([
    [1, 1],
    [2, 25],
    [3, 80],
  ])(
    'round %i: keeps every acknowledged write and a whole store after a kill at %i answers',
    async (number, killAfter) => {
      const running = server!;
      const round = await writeUntilKilled(running, account, number, killAfter);
      // The server's output serves as the failure message, so its log appears beside the faults.
      expect(round.faults, running.output()).toEqual([]);
      expect(round.pendingAtKill).toBeGreaterThan(0);

      // Has to run before the restart, while the folder is still as the kill left it. Equal ids
      // afterwards show that starting up neither dropped nor added a file row.
      const before = checkStore(dataDir);
      server = await startServer(serverEnv, { dataDir });

      const after = checkStore(dataDir);
      expect(after.storageIds).toEqual(before.storageIds);
      // Half-written parts and content whose row never came are gone; every row keeps its content.
      expect(storedFiles(dataDir)).toEqual(after.storageIds);

      reconcile(await listOf(server, account, '/courses/'), courses, tagOfCourse);
      reconcile(await listOf(server, account, '/words/'), words, tagOfWord);
      await checkUploads(server, account);
    },
    180_000,
  );
});
