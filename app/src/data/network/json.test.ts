// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDecimal } from './json.ts';

/** Replaces every JsonDecimal by its number, to compare with what JSON.parse gives. */
function plain(value: unknown): unknown {
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  }
  return value;
}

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
    ['2.5', ['2.5']],
    ['[1e3, -0.5E-2, 7, 0]', ['1e3', '-0.5E-2']],
    [' { "a" : [ 1.25 , { "b" : 3E+2 } ] , "c" : null } ', ['1.25', '3E+2']],
    ['{"when":"2024-06-03T10:00:00.000Z","n":2}', []],
    ['{"note":"x:1.5,y","n":1}', []],
    ['{"note":"say \\"2.0\\", ok","n":2.0}', ['2.0']],
    ['{"back\\\\":"\\\\","n":[1.5,true,false,null,"\\u00e9"]}', ['1.5']],
    ['{"__proto__":{"n":1.5},"x":{}}', ['1.5']],
    ['{"note":"x:1.5,y","n":[2.0,-12.5e-3]}', ['2.0', '-12.5e-3']],
    ['{"nul":"\\u0000 2.5","n":2.5}', ['2.5']],
    ['{"v":"1.2.3","n":10.25 , "m":[ 3e2 ]}', ['10.25', '3e2']],
    [' -0.0 ', ['-0.0']],
  ])('%s', (text, decimals) => {
    const value = decodeJson(text);
    expect(plain(value)).toEqual(JSON.parse(text));
    expect(decimalsOf(value)).toEqual(decimals);
  });

  it('keeps "__proto__" an own member, as JSON.parse does', () => {
    const value = decodeJson('{"__proto__":{"polluted":2.0}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('behaves as a number where one is expected', () => {
    const value = decodeJson('[2.5]') as [JsonDecimal];
    expect(value[0].valueOf() * 2).toBe(5);
    expect(String(value[0])).toBe('2.5');
    expect(JSON.stringify(value)).toBe('[2.5]');
  });

  it.each(['', '{"a":1.5', '{"a":01}', "{'a':1}", '[1.]', '[01.5]', '[1.5.5]', '{"a":1.5 "b":2}', '[1.5e]'])(
    'rejects %j as JSON.parse does',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
