/*
 * Pins down how a value of unknown type is read from a map. The type of the default passed to
 * `safe` selects the conversion, and a value that can't be converted gives that default back.
 * `safeIntOrNull` is the strict counterpart, which converts nothing.
 */
import { describe, expect, it } from 'vitest';
import { QXMapExtension } from '@/app_core/utils/qx_map_extension';

describe('QXMapExtension.safe', () => {
  // Columns: name, stored value, default, expected result. Where the default differs from the
  // result, as in false with default 7 giving 0, the row proves a real conversion.
  it.each<[string, unknown, unknown, unknown]>([
    // integer default
    ['int from int', 12, 0, 12],
    ['int truncates a fraction toward zero', 12.7, 0, 12],
    ['negative fraction truncates toward zero', -2.5, 0, -2],
    ['int from text', '42', 0, 42],
    ['int from text with blanks', '  42 ', 0, 42],
    ['int from signed text', '-7', 0, -7],
    ['int from hex text', '0x1F', 0, 31],
    ['int refuses a decimal text', '3.5', 0, 0],
    ['int refuses other text', 'abc', 9, 9],
    ['int from the empty text', '', 5, 5],
    ['int from true', true, 0, 1],
    ['int from false', false, 7, 0],
    ['int from null', null, 3, 3],
    ['int from a list', [1], 0, 0],
    // text default
    ['text from a number', 10001, '', '10001'],
    ['text from false', false, '', 'false'],
    ['a present empty text stays', '', 'fallback', ''],
    ['text from an object', { a: 1 }, '', '{"a":1}'],
    // boolean default
    ['bool from 1', 1, false, true],
    ['bool from 0', 0, true, false],
    ['bool from 2.5', 2.5, false, true],
    ['bool from TRUE with blanks', ' TRUE ', false, true],
    ['bool from the text 0', '0', true, false],
    ['bool from the text 1', '1', false, true],
    ['bool refuses "no"', 'no', false, false],
    ['bool refuses "yes"', 'yes', true, true],
    ['bool from the empty text', '', true, true],
    // list default
    ['list stays a list', [1, 2], [], [1, 2]],
    ['list from JSON text', ' [1,"a"] ', [], [1, 'a']],
    ['list from broken JSON text', '[1,', [], []],
    ['list from JSON text of an object', '{"a":1}', [], []],
    ['list from an object', { a: 1 }, [], []],
    // object default
    ['object stays an object', { a: 1 }, {}, { a: 1 }],
    ['object from JSON text', '{"a":{"b":2}}', {}, { a: { b: 2 } }],
    ['object from broken JSON text', '{"a":', {}, {}],
    ['object from a list', [1], {}, {}],
  ])('%s', (_name, value, defaultValue, expected) => {
    // `toEqual` compares by content, since lists and objects parsed from JSON text are new
    // objects.
    expect(QXMapExtension.safe({ k: value }, 'k', defaultValue)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an empty map', {}, 'k'],
    ['the empty key', { '': 5 }, ''],
    ['a missing key', { other: 5 }, 'k'],
    ['a map that is not an object', 'text', 'k'],
    ['no map at all', null, 'k'],
  ])('gives the default for %s', (_name, map, key) => {
    // No map here holds 8, so 8 can only be the default. The empty key is refused even though its
    // entry, 5, exists.
    expect(QXMapExtension.safe(map, key, 8)).toBe(8);
  });

  it('reads only own keys, never inherited ones', () => {
    expect(QXMapExtension.safe({}, 'toString', 'd')).toBe('d');
    // `JSON.parse` makes `__proto__` an ordinary own key, while an object literal would treat it
    // as the prototype.
    expect(QXMapExtension.safe(JSON.parse('{"__proto__": 5}'), '__proto__', 0)).toBe(5);
  });

  // No truncation and no parsing: 12.5 and '12' give null, where `safe` with an integer default
  // would give 12 for both.
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.5, null],
    ['12', null],
    [null, null],
  ])('safeIntOrNull(%j) is %j', (value, expected) => {
    expect(QXMapExtension.safeIntOrNull({ k: value }, 'k')).toBe(expected);
  });
});
