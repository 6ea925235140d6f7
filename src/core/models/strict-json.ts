/**
 * A JSON reader that keeps each number's source text, so a caller can tell 3 from 3.0
 * (JSON.parse gives the same value for both).
 */
export class JsonNumber {
  constructor(readonly text: string) {}
  get value(): number {
    // "3.0" and "3" both give 3 here; only `text` still shows the difference.
    return Number(this.text);
  }
  /** Written without fraction or exponent, and exactly representable. */
  get isInteger(): boolean {
    // "3" passes, while "3.0" and "3e0" fail the pattern. 9007199254740993 fails the second test,
    // because as a double it would silently become another number.
    return /^-?\d+$/.test(this.text) && Number.isSafeInteger(this.value);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

class JsonSyntaxError extends Error {}

/** Parses standard JSON; throws on anything else. Numbers come back as `JsonNumber`. */
export function parseJsonKeepingNumbers(text: string): JsonValue {
  // The one read position shared by the nested functions. Each reader starts at the first
  // character of its item and leaves `i` just past the last one.
  let i = 0;
  const fail = (): never => {
    throw new JsonSyntaxError(`Invalid JSON at ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const value = (): JsonValue => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: { [key: string]: JsonValue } = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const key = string();
        ws();
        if (text[i] !== ':') fail();
        i++;
        // Plain assignment to the key "__proto__" would set the object's prototype instead of
        // storing an entry; defining the property stores it like any other key. When a key
        // repeats, the last value wins.
        Object.defineProperty(obj, key, { value: value(), enumerable: true, writable: true, configurable: true });
        ws();
        if (text[i] === ',') {
          // The loop then demands another key, so a trailing comma as in {"a":1,} fails.
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail();
      }
    }
    if (c === '[') {
      i++;
      const arr: JsonValue[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail();
      }
    }
    if (c === '"') return string();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    // The slice puts the number at the start of the text, where `^` can match it. "01" matches
    // only as "0"; the leftover 1 is then refused by the caller.
    const m = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail();
    i += m[0].length;
    return new JsonNumber(m[0]);
  };
  const string = (): string => {
    const start = i;
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined) fail();
      if (c === '"') break;
      // Skips the escaped character as well, so \" does not end the string. A backslash at the
      // very end moves `i` past the text, and the next round fails.
      if (c === '\\') i += 2;
      else if (c! < ' ') fail();
      else i++;
    }
    i++;
    // The slice includes both quotes, so `JSON.parse` decodes the escapes and throws its own error
    // for a bad one such as \x.
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value();
  ws();
  // Rejects text after the first complete value, as in "1 2".
  if (i !== text.length) fail();
  return result;
}
