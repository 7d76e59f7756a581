/**
 * A JSON number written with a decimal point or an exponent ("2.0", "1e3"). `JSON.parse` turns "2.0" into
 * the same value as "2"; records that require an integer must reject the first, so the decoder keeps the
 * difference by handing such numbers out wrapped.
 */
export class JsonDecimal {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

/**
 * Finds any number with a fraction or an exponent that stands where a JSON value can stand. It can also
 * match inside a string (then the exact parse below runs for nothing), but never misses such a number.
 */
const decimalCandidate = /(?:^|[:,[])\s*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*(?:[,}\]]|$)/;

/**
 * Decodes JSON text like `JSON.parse`, except that numbers written with a decimal point or an exponent come
 * out as `JsonDecimal`. Most replies hold none, and then this is `JSON.parse` plus one scan of the text.
 */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!decimalCandidate.test(text)) return value;
  // The text is valid JSON by now, so the exact reader need not report syntax errors itself.
  return new ValidJsonReader(text).readDocument();
}

const numberToken = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

class ValidJsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    return this.readValue();
  }

  private readValue(): unknown {
    this.skipWhitespace();
    switch (this.text[this.pos]) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        this.pos += 4;
        return true;
      case 'f':
        this.pos += 5;
        return false;
      case 'n':
        this.pos += 4;
        return null;
      default:
        return this.readNumber();
    }
  }

  private readObject(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      const key = this.readString();
      this.skipWhitespace();
      this.pos++; // ':'
      const value = this.readValue();
      // Plain assignment would set the prototype for this key; JSON.parse makes it an own member.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.skipWhitespace();
      if (this.text[this.pos++] === '}') return object;
    }
  }

  private readArray(): unknown[] {
    const array: unknown[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return array;
    }
    for (;;) {
      array.push(this.readValue());
      this.skipWhitespace();
      if (this.text[this.pos++] === ']') return array;
    }
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let escaped = false;
    let end = start;
    for (let code = text.charCodeAt(end); code !== QUOTE; code = text.charCodeAt(++end)) {
      if (code === BACKSLASH) {
        escaped = true;
        end++;
      }
    }
    this.pos = end + 1;
    return escaped ? (JSON.parse(text.slice(start - 1, end + 1)) as string) : text.slice(start, end);
  }

  private readNumber(): number | JsonDecimal {
    numberToken.lastIndex = this.pos;
    const match = numberToken.exec(this.text);
    if (match === null) throw new SyntaxError(`Unexpected character at position ${this.pos}`);
    const source = match[0];
    this.pos += source.length;
    const value = Number(source);
    return match[1] !== undefined || match[2] !== undefined ? new JsonDecimal(value, source) : value;
  }

  private skipWhitespace(): void {
    let code = this.text.charCodeAt(this.pos);
    // Space, tab, line feed and carriage return: the only whitespace JSON allows.
    while (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d)
      code = this.text.charCodeAt(++this.pos);
  }
}
