import type { Insertable } from 'kysely';
import { randomInt } from 'node:crypto';
import type { Api, AppContext } from './context';
import type { Database, DB } from './db-schema';
import { newPickupCode } from './pickup-code';

const sweepIntervalMs = 60 * 1000;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Storage ids of this process's uploads whose row is not yet written: never orphans, however young. */
export const inFlight = new Set<string>();

type NewRow = Omit<Insertable<Database['files']>, 'file_number' | 'pickup_code'>;

/** Inserts with a fresh random number and pick-up code, drawing again in the rare case one is taken. */
export async function insertRow(db: DB, values: NewRow, pickup: boolean) {
  for (let attempt = 0; ; attempt++) {
    const file_number = randomInt(10_000_000, 100_000_000);
    const pickup_code = pickup ? newPickupCode() : null;
    try {
      return await db
        .insertInto('files')
        .values({ ...values, file_number, pickup_code })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      const taken = await db
        .selectFrom('files')
        .select('id')
        .where((eb) =>
          eb.or([
            eb('file_number', '=', file_number),
            ...(pickup_code ? [eb('pickup_code', '=', pickup_code)] : []),
          ]),
        )
        .executeTakeFirst();
      if (!taken || attempt >= 5) throw error;
    }
  }
}

/** Removes the stored content of entries whose rows are gone (a deleted account's, say). */
export async function removeUploads(ctx: AppContext, storageIds: string[]): Promise<void> {
  await Promise.all(storageIds.map((id) => ctx.uploads.remove(id)));
}

/** Deletes expired entries (row first, then content) and content that no row refers to. */
export async function sweepFiles(ctx: AppContext, now = Date.now()): Promise<void> {
  const expired = await ctx.db
    .selectFrom('files')
    .select(['id', 'storage_id'])
    .where('expires_at', '<=', iso(now))
    .execute();
  if (expired.length > 0) {
    await ctx.db
      .deleteFrom('files')
      .where(
        'id',
        'in',
        expired.map((r) => r.id),
      )
      .execute();
    await removeUploads(
      ctx,
      expired.map((r) => r.storage_id),
    );
  }
  const stale = await ctx.uploads.listStale(now - ctx.config.fileOrphanGraceMs);
  // Taken after the listing and before the rows: an upload that leaves this set after the snapshot has
  // its row in `known`.
  const busy = new Set(inFlight);
  const known = new Set(
    (await ctx.db.selectFrom('files').select('storage_id').execute()).map((r) => r.storage_id),
  );
  for (const content of stale) {
    if (!known.has(content.id) && !busy.has(content.id)) await content.remove();
  }
}

/** Bytes the user's live entries take up. */
export async function usedBytes(db: DB, userId: number): Promise<number> {
  const { total } = await db
    .selectFrom('files')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('total'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', iso(Date.now()))
    .executeTakeFirstOrThrow();
  return Number(total ?? 0);
}

/** Uploads under way per user in this process: a slow client holds a connection and a file each. */
const uploadsUnderWay = new Map<number, number>();

/** Takes one of the user's parallel upload slots; the returned function gives it back. */
export function claimUploadSlot(userId: number, limit: number): (() => void) | null {
  const now = uploadsUnderWay.get(userId) ?? 0;
  if (now >= limit) return null;
  uploadsUnderWay.set(userId, now + 1);
  return () => {
    const left = (uploadsUnderWay.get(userId) ?? 1) - 1;
    if (left > 0) uploadsUnderWay.set(userId, left);
    else uploadsUnderWay.delete(userId);
  };
}

/** Sweeps now, before the first request, and then every minute while the server runs. */
export async function scheduleSweeps(app: Api): Promise<void> {
  const sweep = () =>
    sweepFiles(app.ctx).catch((error: unknown) => app.log.error({ err: error }, 'file sweep failed'));
  await sweep();
  const timer = setInterval(() => void sweep(), sweepIntervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
