/**
 * A JSON number whose writing `JSON.parse` would lose: a whole number written with a decimal point or an
 * exponent ("2.0", "1e3"), or a number not written the way JavaScript writes its value ("2.50"). `JSON.parse`
 * turns "2.0" into the same value as "2"; records that require an integer must reject the first, and a
 * number taken as text must read as written, so the decoder hands such numbers out wrapped.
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
 * Where a decimal number can start: a digit followed by a decimal point or an exponent. A plain native
 * search, because a pattern that checks the surroundings at every ":" or "," costs a third of a parse.
 */
const decimalHint = /\d[.eE][-+]?\d/g;

/** Marks a decimal number rewritten as a text; JSON texts cannot hold it raw, and rarely escaped. */
const MARK = '\u0000';
const ESCAPED_MARK = '\\u0000';

/**
 * Decodes JSON text like `JSON.parse`, except that numbers whose writing it would lose come out as
 * `JsonDecimal`. A fraction written as JavaScript writes it, such as a price of "12.5", stays a plain number:
 * it is no integer, and its text form is its writing. The others are rewritten as marked texts, so
 * `JSON.parse` still does the work and one walk of the result turns the marks into `JsonDecimal`s.
 */
export function decodeJson(text: string): unknown {
  const decimals = decimalPositions(text);
  if (decimals.length === 0) return JSON.parse(text);
  const marked = text.includes(ESCAPED_MARK) ? undefined : parseMarked(markDecimals(text, decimals));
  if (marked !== undefined) return unmark(marked.value);
  // Throws what JSON.parse throws for invalid text, so the exact reader need not report syntax errors.
  JSON.parse(text);
  return new ValidJsonReader(text).readDocument();
}

/** Nothing when a number-like run inside a text was marked too; the exact reader sorts that case out. */
function parseMarked(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Start and end of every decimal number to keep as written that stands where a JSON value can stand. A
 * match inside a text is possible; marking it leaves a backslash outside any text, so the marked text then
 * fails to parse.
 */
function decimalPositions(text: string): number[] {
  const positions: number[] = [];
  decimalHint.lastIndex = 0;
  for (let hint = decimalHint.exec(text); hint !== null; hint = decimalHint.exec(text)) {
    const start = numberStart(text, hint.index);
    const { end, writing } = readNumber(text, start);
    if (writing === 'whole') continue;
    decimalHint.lastIndex = end;
    if (writing === 'kept' && standsAlone(text, start, end)) positions.push(start, end);
  }
  return positions;
}

/** Where the number holding the digit at `digit` starts: its first digit, or its minus sign. */
function numberStart(text: string, digit: number): number {
  let start = digit;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  return start > 0 && text.charCodeAt(start - 1) === MINUS ? start - 1 : start;
}

/**
 * How a number is written: "whole" without a fraction or an exponent, "plain" when `JSON.parse` keeps all
 * there is to it, "kept" when its writing must be kept.
 */
type Writing = 'whole' | 'plain' | 'kept';

/** The number as JSON writes it from `start` (a minus sign or a digit): where it ends, and how it is written. */
function readNumber(text: string, start: number): { end: number; writing: Writing } {
  let pos = text.charCodeAt(start) === MINUS ? start + 1 : start;
  const integerStart = pos;
  if (text.charCodeAt(pos) === ZERO) pos++;
  else pos = skipDigits(text, pos);
  const integerEnd = pos;
  let fractionDigits = 0;
  if (text.charCodeAt(pos) === DOT && isDigit(text.charCodeAt(pos + 1))) {
    pos = skipDigits(text, pos + 1);
    fractionDigits = pos - integerEnd - 1;
  }
  const fractionEnd = pos;
  pos = skipExponent(text, pos);
  if (pos > fractionEnd) return { end: pos, writing: 'kept' };
  if (fractionDigits === 0) return { end: pos, writing: 'whole' };
  const zeroInteger = integerEnd - integerStart === 1 && text.charCodeAt(integerStart) === ZERO;
  const plain = isShortestFraction(
    text,
    zeroInteger ? 0 : integerEnd - integerStart,
    integerEnd,
    fractionEnd,
  );
  return { end: pos, writing: plain ? 'plain' : 'kept' };
}

/**
 * Whether a fraction (from the point at `point` to `end`, after `integerDigits` significant digits) is
 * written exactly as `String` writes its value, which is then no integer. Up to 15 significant digits a
 * decimal is the shortest text of its double, so it is when it ends in a non-zero digit and is not small
 * enough for `String` to write it with an exponent (below 1e-6). A longer one, as sums of prices often give,
 * is written out again to compare.
 */
function isShortestFraction(text: string, integerDigits: number, point: number, end: number): boolean {
  if (text.charCodeAt(end - 1) === ZERO) return false;
  if (integerDigits === 0 && text.startsWith('000000', point + 1)) return false;
  if (integerDigits + (end - point - 1) <= 15) return true;
  const source = text.slice(point - Math.max(integerDigits, 1), end);
  const value = Number(source);
  return !Number.isInteger(value) && String(value) === source;
}

function skipDigits(text: string, pos: number): number {
  while (isDigit(text.charCodeAt(pos))) pos++;
  return pos;
}

/** Past an exponent written at `pos`; `pos` itself when there is none. */
function skipExponent(text: string, pos: number): number {
  const marker = text.charCodeAt(pos);
  if (marker !== LOWER_E && marker !== UPPER_E) return pos;
  const sign = text.charCodeAt(pos + 1);
  const digits = sign === PLUS || sign === MINUS ? pos + 2 : pos + 1;
  return isDigit(text.charCodeAt(digits)) ? skipDigits(text, digits) : pos;
}

/** Whether the number from `start` to `end` stands where a JSON value can stand. */
function standsAlone(text: string, start: number, end: number): boolean {
  const before = text.charCodeAt(skipBack(text, start) - 1);
  const after = text.charCodeAt(skipForward(text, end));
  return (
    (Number.isNaN(before) || before === COLON || before === COMMA || before === OPEN_BRACKET) &&
    (Number.isNaN(after) || after === COMMA || after === CLOSE_BRACE || after === CLOSE_BRACKET)
  );
}

function markDecimals(text: string, positions: readonly number[]): string {
  // Joined as a rope, which JSON.parse flattens once; an array join copies the text an extra time.
  let marked = '';
  let from = 0;
  for (let i = 0; i < positions.length; i += 2) {
    const start = positions[i]!;
    const end = positions[i + 1]!;
    marked += text.slice(from, start);
    marked += '"' + ESCAPED_MARK;
    marked += text.slice(start, end);
    marked += '"';
    from = end;
  }
  return marked + text.slice(from);
}

/** Turns every marked text in the decoded value into its `JsonDecimal`, in place. */
function unmark(value: unknown): unknown {
  if (typeof value === 'string') return isMarked(value) ? decimalOf(value) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const member: unknown = value[i];
      if (typeof member === 'object') {
        if (member !== null) unmark(member);
      } else if (typeof member === 'string' && isMarked(member)) value[i] = decimalOf(member);
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    const member = object[key];
    // An own "__proto__" member is assigned as such: the own data member shadows the inherited setter.
    if (typeof member === 'object') {
      if (member !== null) unmark(member);
    } else if (typeof member === 'string' && isMarked(member)) object[key] = decimalOf(member);
  }
  return object;
}

function isMarked(text: string): boolean {
  return text.charCodeAt(0) === 0;
}

function decimalOf(marked: string): JsonDecimal {
  const source = marked.slice(MARK.length);
  return new JsonDecimal(Number(source), source);
}

function skipBack(text: string, pos: number): number {
  while (pos > 0 && isWhitespace(text.charCodeAt(pos - 1))) pos--;
  return pos;
}

function skipForward(text: string, pos: number): number {
  while (isWhitespace(text.charCodeAt(pos))) pos++;
  return pos;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Space, tab, line feed and carriage return: the only whitespace JSON allows. */
function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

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
