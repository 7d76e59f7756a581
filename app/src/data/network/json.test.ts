// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDecimal } from './json.ts';

/** Replaces every JsonDecimal by its number, to compare with what JSON.parse gives. */
function plain(value: unknown): unknown {
  // This check comes before the object branch because a JsonDecimal is an object too:
  // Object.entries would turn it into a record of its value and source.
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    // Object.fromEntries defines own members, so the "__proto__" key in the table survives the
    // copy instead of changing the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

/**
 * Collects the writings of the wrapped numbers in the order they are met. The wrapper test must
 * come first here as well, or the walk would go into its fields and find nothing.
 */
function decimalsOf(value: unknown): string[] {
  if (value instanceof JsonDecimal) return [value.source];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(decimalsOf);
  return [];
}

describe('decodeJson', () => {
  // text, then the sources of the numbers that must come out as JsonDecimal
  it.each([
    ['{"quantity":2}', []],
    ['{"quantity":2.0}', ['2.0']],
    ['2.50', ['2.50']],
    ['2.5', []],
    ['{"price":12.5,"tax":-0.25,"total":12.50}', ['12.50']],
    ['[1e3, -0.5E-2, 7, 0]', ['1e3', '-0.5E-2']],
    [' { "a" : [ 1.250 , { "b" : 3E+2 } ] , "c" : null } ', ['1.250', '3E+2']],
    ['{"when":"2024-06-03T10:00:00.000Z","n":2}', []],
    ['{"note":"x:1.50,y","n":1}', []],
    ['{"note":"say \\"2.0\\", ok","n":2.0}', ['2.0']],
    ['{"back\\\\":"\\\\","n":[1.50,true,false,null,"\\u00e9"]}', ['1.50']],
    ['{"__proto__":{"n":1.50},"x":{}}', ['1.50']],
    ['{"note":"x:1.50,y","n":[2.0,-12.5e-3]}', ['2.0', '-12.5e-3']],
    ['{"nul":"\\u0000 2.50","n":2.50}', ['2.50']],
    ['{"v":"1.2.3","n":10.250 , "m":[ 3e2 ]}', ['10.250', '3e2']],
    [' -0.0 ', ['-0.0']],
  ])('%s', (text, decimals) => {
    // The rows lead down different routes. In "x:1.50,y" the number stands between ":" and ",", so
    // it is marked inside the text, the marked text fails to parse and the exact reader takes
    // over. The row with an escaped NUL skips the marking altogether.
    const value = decodeJson(text);
    expect(plain(value)).toEqual(JSON.parse(text));
    expect(decimalsOf(value)).toEqual(decimals);
  });

  it('hands out a plain number only where JSON.parse keeps the whole of its writing', () => {
    // Joined with the fractions, these lengths fall on both sides of 15 significant digits, where
    // the decoder stops counting digits and compares texts: 12345678901234.5 has 15,
    // 123456789012345.5 has 16.
    const integers = ['0', '7', '42', '123456789', '12345678901234', '123456789012345'];
    const fractions = [
      '',
      '.5',
      '.25',
      '.50',
      '.0',
      '.05',
      '.000001',
      '.0000001',
      '.1234567890123',
      '.99999999999999',
    ];
    const writings = integers.flatMap((integer) =>
      fractions.flatMap((fraction) =>
        ['', 'e2', 'E-7'].flatMap((exponent) =>
          ['', '-'].map((sign) => `${sign}${integer}${fraction}${exponent}`),
        ),
      ),
    );
    for (const written of writings) {
      const [value] = decodeJson(`[${written}]`) as [unknown];
      // Object.is decides here, so "-0" must keep its sign. A writing with a point or an exponent
      // is either wrapped with its full source or equals the String of a value that is no integer.
      // 0.0000001 must be wrapped, since String gives "1e-7".
      if (!/[.eE]/.test(written)) expect(value).toBe(Number(written));
      else if (value instanceof JsonDecimal) expect(value.source).toBe(written);
      else expect([written, Number.isInteger(value), String(value)]).toEqual([written, false, written]);
    }
  });

  it('leaves sums of prices, as JSON.stringify writes them, plain numbers', () => {
    // Adding 0.01 in binary can leave a long tail of digits, which takes the decoder past its
    // 15-digit shortcut.
    const prices = Array.from({ length: 1_000 }, (_, i) => ((i * 7_919) % 1_000_000) / 100 + 0.01);
    const decoded = decodeJson(JSON.stringify(prices)) as unknown[];
    expect(decoded.filter((value) => typeof value !== 'number')).toEqual([]);
    expect(decoded).toEqual(prices);
  });

  it('keeps "__proto__" an own member, as JSON.parse does', () => {
    // The 2.0 is needed: without a number to wrap, the text would go straight to JSON.parse and
    // the walk that replaces marks would not run.
    const value = decodeJson('{"__proto__":{"polluted":2.0}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('behaves as a number where one is expected', () => {
    const value = decodeJson('[2.50]') as [JsonDecimal];
    // Arithmetic uses valueOf and String uses toString, while JSON.stringify uses toJSON and so
    // drops the trailing zero.
    expect(value[0].valueOf() * 2).toBe(5);
    expect(String(value[0])).toBe('2.50');
    expect(JSON.stringify(value)).toBe('[2.5]');
  });

  it.each(['', '{"a":1.5', '{"a":01}', "{'a':1}", '[1.]', '[01.5]', '[1.5.5]', '{"a":1.5 "b":2}', '[1.5e]'])(
    'rejects %j as JSON.parse does',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
