import type { Migration } from 'kysely';
import type { Dialect } from '../db';

// Tables of this resource live here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tables {}

export function migration(_dialect: Dialect): Migration {
  return { up: async () => {} };
}
