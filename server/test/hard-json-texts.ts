import type { Dialect } from '../src/db-schema';

/**
 * Texts whose JSON is easy to get wrong, for replies that must come out exactly as JSON.stringify writes them:
 * markup, separators, escapes short and long, controls, a lone surrogate (stored as U+FFFD), and texts that
 * look like JSON themselves. PostgreSQL refuses NUL in text; SQLite keeps it.
 */
export function hardJsonTexts(dialect: Dialect): string[] {
  return [
    'word',
    '勉強する・学习',
    '🎌旗😀',
    'say "hi" \\ C:\\path\\',
    '</script><b>/a/',
    'a\u2028b\u2029c',
    'b\bt\tn\nf\fr\r',
    '\u0001\u001f\u007f\u0085\u00a0',
    'x\ud800y\udfffz',
    '{"a":1}',
    'null',
    '123',
    '',
    '"\\\n日'.repeat(100),
    ...(dialect === 'sqlite' ? ['nul\u0000end'] : []),
  ];
}
