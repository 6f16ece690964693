import type { FastifyReply } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

/**
 * A row as one JSON object text written by SQLite, with the given columns as members in that order: byte for
 * byte what the response serializer makes of the row (SQLite escapes as JSON.stringify does), in a fraction
 * of the time that building the row object and serialising it takes. PostgreSQL writes its JSON with spaces,
 * so it keeps to rows.
 */
export function jsonObjectOnSqlite(columns: readonly string[]): RawBuilder<string> {
  return sql<string>`json_object(${sql.join(columns.map((column) => sql`${sql.lit(column)}, ${sql.ref(column)}`))})`;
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
