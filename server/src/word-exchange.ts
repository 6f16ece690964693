import { Type } from 'typebox';
import type { Module } from './context';
import { isoNow } from './db';
import { HttpError } from './errors';
import { replies, TextEnum } from './schemas';
import { WordInput } from './words';
import { stateNames } from './word-reviews';

/** Words one import request may carry; the app sends a longer file in several. */
export const maxImportWords = 1000;

const header = ['word', 'reading', 'meaning', 'state', 'due', 'reps', 'lapses', 'stability', 'difficulty'];

/**
 * One line of a CSV (RFC 4180) or TSV file. A field holding the separator, a quote or a line break is quoted
 * with its quotes doubled, which spreadsheet programs and flashcard importers both read back.
 */
export function delimitedLine(fields: readonly (string | number)[], separator: ',' | '\t'): string {
  return fields
    .map((field) => {
      const text = String(field);
      return text.includes(separator) || /["\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
    })
    .join(separator);
}

/** The word book out to a spreadsheet or flashcard file, and words in from one. */
export const wordExchangeModule: Module = async (app) => {
  const { db } = app.ctx;

  app.get(
    '/words/export',
    {
      schema: {
        querystring: Type.Object({ format: Type.Optional(TextEnum(['csv', 'tsv'])) }),
        response: replies({ 200: Type.String() }),
      },
    },
    async (request, reply) => {
      const userId = request.user.id;
      const format = request.query.format ?? 'tsv';
      const separator = format === 'csv' ? ',' : '\t';
      const rows = await db
        .selectFrom('words')
        .select([
          'target_word',
          'reading',
          'native_meaning',
          'state',
          'due',
          'reps',
          'lapses',
          'stability',
          'difficulty',
        ])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      const lines = [
        delimitedLine(header, separator),
        ...rows.map((r) =>
          delimitedLine(
            [
              r.target_word,
              r.reading,
              r.native_meaning,
              stateNames[r.state] ?? 'new',
              r.due,
              r.reps,
              r.lapses,
              r.stability,
              r.difficulty,
            ],
            separator,
          ),
        ),
      ];
      // The byte-order mark makes spreadsheet programs read the CSV as UTF-8.
      const body = (format === 'csv' ? '\uFEFF' : '') + lines.join('\r\n') + '\r\n';
      return reply
        .type(format === 'csv' ? 'text/csv; charset=utf-8' : 'text/tab-separated-values; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="words.${format}"`)
        .send(body);
    },
  );

  app.post(
    '/words/import',
    {
      schema: {
        body: Type.Object({ words: Type.Array(WordInput, { maxItems: maxImportWords }) }),
        response: replies({ 200: Type.Object({ added: Type.Integer(), skipped: Type.Integer() }) }),
      },
    },
    async (request) => {
      const userId = request.user.id;
      const incoming = request.body.words;
      if (incoming.length === 0) throw new HttpError(422, 'words: must not be empty');
      // A word the notebook already holds, or one met earlier in the file, is a duplicate.
      const known = new Set(
        (
          await db
            .selectFrom('words')
            .select('target_word')
            .where('user_id', '=', userId)
            .where(
              'target_word',
              'in',
              incoming.map((w) => w.target_word),
            )
            .execute()
        ).map((r) => r.target_word),
      );
      const now = isoNow();
      const fresh = [];
      for (const { target_word, native_meaning, reading = '' } of incoming) {
        if (known.has(target_word)) continue;
        known.add(target_word);
        fresh.push({ user_id: userId, target_word, native_meaning, reading, created_at: now, due: now });
      }
      if (fresh.length > 0) await db.insertInto('words').values(fresh).execute();
      return { added: fresh.length, skipped: incoming.length - fresh.length };
    },
  );
};
