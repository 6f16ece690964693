import type { FastifyReply } from 'fastify';
import { sql, type Compilable, type Expression, type RawBuilder } from 'kysely';
import type { DB } from './db-schema';

// Rows that leave the database as JSON text: byte for byte what the response serializer makes of them (both
// engines escape as JSON.stringify does, members in the order given), in a fraction of the time that building
// the row objects and serialising them takes.

/** A row as one JSON object text written by SQLite, with the given columns as members in that order. */
export function jsonObjectOnSqlite(columns: readonly string[]): RawBuilder<string> {
  return sql<string>`json_object(${sql.join(columns.map((column) => sql`${sql.lit(column)}, ${sql.ref(column)}`))})`;
}

/**
 * Each row of `rows` as one JSON object text written by PostgreSQL (`row_to_json` writes no spaces, unlike
 * its other JSON builders), members in the order of its columns, by ascending id.
 */
export function jsonRowsOnPostgres(
  db: DB,
  rows: Expression<{ id: number }>,
): Compilable<{ id: number; json: string }> {
  const query = sql<{
    id: number;
    json: string;
  }>`select r.id, row_to_json(r)::text as json from (${rows}) as r order by r.id`;
  return { compile: () => query.compile(db) };
}

/** The JSON array of rows that each carry their JSON text. */
export function jsonArray(rows: readonly { json: string }[]): string {
  let text = '[';
  for (let i = 0; i < rows.length; i++) text += (i === 0 ? '' : ',') + rows[i].json;
  return text + ']';
}

export const jsonType = 'application/json; charset=utf-8';

/** A reply that is already JSON text: a string with a JSON type passes the serializer by. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type(jsonType).send(json);
}
