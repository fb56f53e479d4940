// Where a JSON text first goes wrong, as a line and a column (both from 1), for the messages of
// the content tool: the engine's own parse errors name a position only for some mistakes.

export interface TextPosition {
  line: number;
  column: number;
}

class Stop extends Error {
  constructor(readonly at: number) {
    super('stop');
  }
}

const WHITE = new Set([' ', '\t', '\n', '\r']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;

/** The offset of the first character that is not valid JSON, or undefined for valid JSON. */
export function firstJsonError(text: string): number | undefined {
  let i = 0;
  const skip = () => {
    while (i < text.length && WHITE.has(text.charAt(i))) i += 1;
  };
  const expect = (char: string) => {
    if (text.charAt(i) !== char) throw new Stop(i);
    i += 1;
  };
  const word = (w: string) => {
    for (const char of w) expect(char);
  };
  const string = () => {
    expect('"');
    for (;;) {
      if (i >= text.length) throw new Stop(i);
      const char = text.charAt(i);
      if (char === '"') {
        i += 1;
        return;
      }
      if (char < ' ') throw new Stop(i);
      if (char === '\\') {
        ESCAPE.lastIndex = i;
        if (!ESCAPE.test(text)) throw new Stop(i);
        i = ESCAPE.lastIndex;
      } else {
        i += 1;
      }
    }
  };
  const value = (): void => {
    skip();
    const char = text.charAt(i);
    if (char === '{') {
      i += 1;
      skip();
      if (text.charAt(i) === '}') {
        i += 1;
        return;
      }
      for (;;) {
        skip();
        string();
        skip();
        expect(':');
        value();
        skip();
        if (text.charAt(i) === '}') {
          i += 1;
          return;
        }
        expect(',');
      }
    }
    if (char === '[') {
      i += 1;
      skip();
      if (text.charAt(i) === ']') {
        i += 1;
        return;
      }
      for (;;) {
        value();
        skip();
        if (text.charAt(i) === ']') {
          i += 1;
          return;
        }
        expect(',');
      }
    }
    if (char === '"') return string();
    if (char === 't') return word('true');
    if (char === 'f') return word('false');
    if (char === 'n') return word('null');
    NUMBER.lastIndex = i;
    if (!NUMBER.test(text)) throw new Stop(i);
    i = NUMBER.lastIndex;
  };
  try {
    value();
    skip();
    return i < text.length ? i : undefined;
  } catch (error) {
    if (error instanceof Stop) return error.at;
    // Nesting too deep to follow: the engine's message has to do.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** Line and column of an offset. */
export function positionOf(text: string, offset: number): TextPosition {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}
