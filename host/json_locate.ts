// Where things are in a JSON text: the line and column of a syntax error, and of the value at a key path
// ("pages[0].buttons[2].row"), so that a bad layout file can be reported as file:line:column.

export interface TextPosition {
  line: number;
  column: number;
}

export function positionAt(text: string, offset: number): TextPosition {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line++;
    start = i + 1;
  }
  return { line, column: offset - start + 1 };
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

/**
 * Scans `text` as strict JSON and gives the offset of every value by its path. Throws a JsonSyntaxError at
 * the first fault. Nesting is bounded so that a hostile file cannot overflow the stack.
 */
export function locateJson(text: string): Map<string, number> {
  const at = new Map<string, number>();
  let i = 0;
  const fail = (why: string): never => {
    throw new JsonSyntaxError(i >= text.length ? `${why}, found the end of the file` : why, i);
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const str = (): string => {
    const start = ++i;
    let plain = true;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text[i];
      if (c === '"') break;
      if (c < ' ') fail('control character in a string');
      if (c === '\\') {
        plain = false;
        const e = text[i + 1];
        if (e === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail('bad \\u escape');
          i += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) i += 2;
        else fail('bad escape in a string');
      } else i++;
    }
    const raw = text.slice(start, i);
    i++;
    return plain ? raw : (JSON.parse(`"${raw}"`) as string);
  };
  const value = (path: string, depth: number): void => {
    if (depth > 256) fail('nested too deeply');
    space();
    at.set(path || 'document', i);
    const c = text[i];
    if (c === '{') {
      i++;
      space();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail('expected a key in double quotes');
        const key = str();
        space();
        if (text[i] !== ':') fail(`expected ":" after the key "${key}"`);
        i++;
        value(path ? `${path}.${key}` : key, depth + 1);
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      space();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (let n = 0; ; n++) {
        value(`${path}[${n}]`, depth + 1);
        space();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') {
      str();
      return;
    }
    const m = /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/.exec(
      text.slice(i, i + 400),
    );
    if (!m) fail('expected a value');
    i += m![0].length;
  };
  if (text.charCodeAt(0) === 0xfeff) i = 1;
  value('', 0);
  space();
  if (i < text.length) fail('unexpected text after the document');
  return at;
}
