// Diagnostics only: one line each, never shown to the user.
const recent: string[] = [];

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > 200) recent.shift();
  console.debug(line);
}

/** The last lines written, oldest first (for tests and bug reports). */
export function recentLogLines(): readonly string[] {
  return recent;
}
