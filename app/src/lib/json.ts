// A strict JSON reader that keeps one fact JSON.parse throws away: whether a number was written
// with a fraction or an exponent. Records reject 3.0 where a whole number belongs.

/** A number written with "." or an exponent. */
export class JsonFloat {
  /**
   * For 3.0 the value is simply 3, so the wrapper itself is the only trace of how the number was
   * written.
   */
  constructor(readonly value: number) {}
}

/**
 * JsonFloat is an object at run time, so code that tells these cases apart must test for it before
 * treating an object as a map.
 */
export type JsonValue =
  null | boolean | number | string | JsonFloat | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class FormatException extends Error {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * Reads by recursive descent over one shared cursor, i: each inner function starts at the cursor
 * and leaves it just past what it consumed. Any syntax error throws FormatException, and so does
 * empty text, which falls through to the number reader.
 */
export function parseJson(text: string): JsonValue {
  let i = 0;
  // Reports the cursor as it stands at the call. Where the character was read with i++, that is
  // one past it: {"a" 1} fails at offset 6, though the 1 is at 5.
  const fail = (what: string): never => {
    throw new FormatException(`${what} at offset ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const value = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      ws();
      // An empty object must be caught before the loop, which demands a key on each round. That
      // demand also rejects a trailing comma, as in {"a":1,}.
      if (text[i] === '}') return (i++, obj);
      for (;;) {
        ws();
        if (text[i] !== '"') fail('Expected a key');
        const key = string();
        ws();
        if (text[i++] !== ':') fail('Expected ":"');
        // A repeated key overwrites the earlier value: {"a":1,"a":2} gives 2.
        obj[key] = value();
        ws();
        const sep = text[i++];
        if (sep === '}') return obj;
        if (sep !== ',') fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      // As with objects, only a bracket right after the opening one ends an empty list; in [1,]
      // the bracket is read as a value and fails.
      if (text[i] === ']') return (i++, arr);
      for (;;) {
        arr.push(value());
        ws();
        const sep = text[i++];
        if (sep === ']') return arr;
        if (sep !== ',') fail('Expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) return ((i += 4), true);
    if (text.startsWith('false', i)) return ((i += 5), false);
    if (text.startsWith('null', i)) return ((i += 4), null);
    return number();
  };
  const string = (): string => {
    // Steps over the opening quote, which both callers have already checked.
    i++;
    let out = '';
    for (;;) {
      const c = text[i++];
      if (c === undefined) fail('Unterminated string');
      if (c === '"') return out;
      if (c === '\\') {
        const e = text[i++];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e === 'u') {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad \\u escape');
          // Each escape adds one UTF-16 unit, so a character written as a surrogate pair comes
          // together from two escapes in a row.
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
        } else if (e !== undefined && e in simple) {
          out += simple[e];
        } else {
          fail('Bad escape');
        }
      } else if (c < ' ') {
        fail('Control character in string');
      } else {
        out += c;
      }
    }
  };
  const number = (): number | JsonFloat => {
    // The slice bounds the text copied per number. The pattern takes the longest valid start and
    // leaves the rest to the caller: 012 matches only 0, and the 1 then fails as a separator or as
    // trailing text.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) fail('Unexpected character');
    i += m![0].length;
    const n = Number(m![0]);
    // So 3 stays a plain number, while 3.0 and 3e0 both become JsonFloat.
    return m![2] !== undefined || m![3] !== undefined ? new JsonFloat(n) : n;
  };
  const result = value();
  ws();
  if (i < text.length) fail('Unexpected text after JSON');
  return result;
}

/** A JSON member of the wrong type. */
export class TypeMismatch extends Error {
  /**
   * The name shown is TypeError, but the class extends Error, so an instanceof TypeError test does
   * not match it.
   */
  override name = 'TypeError';
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/**
 * Names the type for error messages. JsonFloat and arrays are tested before typeof, which would
 * report both as "object".
 */
function kind(v: JsonValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof JsonFloat) return 'double';
  if (Array.isArray(v)) return 'List';
  return typeof v === 'object' ? 'Map' : typeof v;
}

/**
 * Returns the same object, not a copy, once null, lists and JsonFloat are ruled out; typeof alone
 * would let all three through.
 */
export function asObject(v: JsonValue, what = 'value'): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof JsonFloat) {
    throw new TypeMismatch(`${what} is ${kind(v)}, not an object`);
  }
  return v;
}

export function asArray(v: JsonValue, what = 'value'): JsonValue[] {
  if (!Array.isArray(v)) throw new TypeMismatch(`${what} is ${kind(v)}, not a list`);
  return v;
}

/** A whole number member; absent or null gives the fallback. */
export function readInt(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  // A member written 3.0 arrives as JsonFloat and is refused here as "double", even though its
  // value is whole.
  if (typeof v !== 'number') throw new TypeMismatch(`"${key}" is ${kind(v)}, not int`);
  return v;
}

/** A text member; absent or null gives the fallback. */
export function readString(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeMismatch(`"${key}" is ${kind(v)}, not String`);
  return v;
}

/** A truth-value member; absent or null gives the fallback. */
export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeMismatch(`"${key}" is ${kind(v)}, not bool`);
  return v;
}

/** Any number, whole or not (for values that are never identifiers). */
export function numberValue(v: JsonValue | undefined): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonFloat) return v.value;
  return null;
}

/** Plain JavaScript form, for writing a value back out. */
export function toPlain(v: JsonValue): unknown {
  // Must come before the object branch, which would otherwise write 3.0 out as a map with a
  // "value" key. The fraction mark is lost here: 3.0 becomes 3.
  if (v instanceof JsonFloat) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toPlain(x)]));
  return v;
}
