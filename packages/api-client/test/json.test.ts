import { isJsonInteger, JsonNumber, jsonNumberValue, parseJson, stringifyJson } from '../src';

describe('JSON numbers keep the integer distinction', () => {
  test.each([
    ['3', true, 3],
    ['-0', true, -0],
    ['9007199254740991', true, 9007199254740991],
    ['9007199254740992', false, 9007199254740992],
    ['3.0', false, 3],
    ['1e2', false, 100],
    ['2.5', false, 2.5],
    ['1e400', false, Number.POSITIVE_INFINITY],
  ])('%s', (lexeme, integer, value) => {
    const parsed = parseJson(`{"n":${lexeme}}`) as { n: unknown };
    expect(isJsonInteger(parsed.n)).toBe(integer);
    expect(jsonNumberValue(parsed.n)).toBe(value);
  });

  test('non-integer lexemes are written back unchanged', () => {
    const parsed = parseJson('{"a":3.0,"b":[1e2,12345678901234567890],"c":2.5}');
    expect((parsed as { a: unknown }).a).toBeInstanceOf(JsonNumber);
    expect(stringifyJson(parsed)).toBe('{"a":3.0,"b":[1e2,12345678901234567890],"c":2.5}');
  });
});
