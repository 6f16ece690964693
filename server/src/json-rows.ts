import type { FastifyReply } from 'fastify';
import { sql, type Compilable, type Expression } from 'kysely';
import type { DB, Dialect } from './db-schema';

/** A list that left the database as one JSON array, with how many rows it holds and the last one's id. */
export interface JsonList {
  /** SQLite hands it over as UTF-8 bytes, which go out as they are; PostgreSQL as text. */
  json: Buffer | string;
  count: number;
  last: number | null;
}

/**
 * The rows of `rows` as one JSON array written by the database, each row an object of `columns` in that
 * order, by ascending id: byte for byte what the response serializer makes of them (both engines escape as
 * JSON.stringify does, and PostgreSQL's row_to_json writes no spaces, unlike its other JSON builders), in a
 * fraction of the time that handing each row to JavaScript and serialising it takes.
 */
export function jsonList(
  db: DB,
  dialect: Dialect,
  rows: Expression<{ id: number }>,
  columns: readonly string[],
): Compilable<JsonList> {
  const query =
    dialect === 'sqlite'
      ? sql<JsonList>`select cast('[' || coalesce(group_concat(json_object(${sql.join(
          columns.map((column) => sql`${sql.lit(column)}, ${sql.ref(`r.${column}`)}`),
        )}), ',' order by r.id), '') || ']' as blob) as json, count(*) as count, max(r.id) as last from (${rows}) as r`
      : sql<JsonList>`select '[' || coalesce(string_agg(row_to_json(r)::text, ',' order by r.id), '') || ']' as json, count(*)::int as count, max(r.id) as last from (${rows}) as r`;
  return { compile: () => query.compile(db) };
}

/** The list's members without the brackets around them, as bytes. */
export function listMembers(json: Buffer | string): Buffer {
  return typeof json === 'string' ? Buffer.from(json.slice(1, -1)) : json.subarray(1, json.length - 1);
}

export const jsonType = 'application/json; charset=utf-8';

/** A reply that is already JSON: a string or bytes with a JSON type pass the serializer by. */
export function sendJson(reply: FastifyReply, json: Buffer | string): FastifyReply {
  return reply.type(jsonType).send(json);
}
