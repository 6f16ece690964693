import { Type } from 'typebox';

/** The optional header of a create that may be sent again: one key per intended row, chosen by the client. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })),
});

/**
 * Creates a row once per key: when this user already made one with the key, that row answers and nothing
 * is added. Two sends racing with one key meet at the unique index, and the loser finds the winner's row.
 */
export async function createOnce<Row>(
  key: string | undefined,
  find: (key: string) => Promise<Row | undefined>,
  insert: () => Promise<Row>,
): Promise<{ row: Row; created: boolean }> {
  if (key === undefined) return { row: await insert(), created: true };
  const earlier = await find(key);
  if (earlier) return { row: earlier, created: false };
  try {
    return { row: await insert(), created: true };
  } catch (error) {
    const raced = await find(key);
    if (raced) return { row: raced, created: false };
    throw error;
  }
}
