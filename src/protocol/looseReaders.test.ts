/*
 * Checks the coercion rules of the loose readers with tables of input, fallback and expected
 * result, then feeds them arbitrary JSON. Where a table uses one fixed fallback, no row coerces to
 * that number, so seeing it in the result means the input was refused.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  boolValue,
  doubleValue,
  entityName,
  intValue,
  listOfMaps,
  mapValue,
  member,
  stringList,
  stringValue,
  takeLast,
  titleCase,
} from './looseReaders.ts';

describe('loose readers', () => {
  // An empty string counts as missing, but 0 and false have a text form and are kept.
  it.each([
    [undefined, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    ['', 'fb', 'fb'],
    [0, 'fb', '0'],
    [2.5, '', '2.5'],
    [false, 'fb', 'false'],
    [{ a: 1 }, 'fb', 'fb'],
  ])('stringValue(%j, %j) is %j', (value, fallback, expected) => {
    expect(stringValue(value, fallback)).toBe(expected);
  });

  // Numbers are truncated toward zero, while the string '12.5' is refused because text must be a
  // whole number. The twenty-digit string has the right form but exceeds the safe integer range.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['12.5', 7],
    [true, 7],
    [undefined, 7],
    [Number.NaN, 7],
    ['99999999999999999999', 7],
  ])('intValue(%j) is %j with fallback 7', (value, expected) => {
    expect(intValue(value, 7)).toBe(expected);
  });

  it.each([
    [1.5, 1.5],
    [3, 3],
    ['2.25', 2.25],
    ['NaN', -1],
    ['Infinity', -1],
    ['1e3', 1000],
    [{}, -1],
  ])('doubleValue(%j) is %j with fallback -1', (value, expected) => {
    expect(doubleValue(value, -1)).toBe(expected);
  });

  // Any string decides the answer by itself, so 'yes' is false even with a true fallback; a number
  // such as 1 is not read as truth and yields the fallback.
  it.each([
    ['True', false, true],
    ['yes', true, false],
    [1, true, true],
    [1, false, false],
    [undefined, true, true],
    [false, true, false],
  ])('boolValue(%j, %j) is %j', (value, fallback, expected) => {
    expect(boolValue(value, fallback)).toBe(expected);
  });

  it('listOfMaps keeps only non-empty objects', () => {
    expect(listOfMaps([{ a: 1 }, {}, 3, 'x', null, [1]])).toEqual([{ a: 1 }]);
    expect(listOfMaps('nope')).toEqual([]);
  });

  it('stringList turns scalars into text and skips what has no text form', () => {
    expect(stringList(['a', 1, true, null, { b: 2 }])).toEqual(['a', '1', 'true']);
    // Index-like keys do not make an object a list.
    expect(stringList({ 0: 'a' })).toEqual([]);
  });

  // Splitting '  DARK--forest  ' leaves empty pieces at both ends, which are dropped before
  // joining; '---' has nothing else left.
  it.each([
    ['north_east', 'North East'],
    ['  DARK--forest  ', 'Dark Forest'],
    ['', ''],
    ['---', ''],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });

  it('entityName reads an object name or the value itself', () => {
    expect(entityName({ name: 'Rat' })).toBe('Rat');
    expect(entityName('Wolf')).toBe('Wolf');
    expect(entityName(5)).toBe('5');
  });

  it('takeLast keeps the tail and returns short lists unchanged', () => {
    const short = [1, 2];
    // toBe checks identity: a short list comes back as the same object, not a copy.
    expect(takeLast(short, 3)).toBe(short);
    expect(takeLast([1, 2, 3, 4], 2)).toEqual([3, 4]);
  });

  it('never reads inherited members such as __proto__ or constructor', () => {
    // JSON.parse makes __proto__ an own property, whereas an object literal would set the
    // prototype.
    const parsed = JSON.parse('{"__proto__": {"polluted": 1}, "a": 2}') as Record<string, unknown>;
    expect(member(mapValue(parsed), 'constructor')).toBeUndefined();
    expect(member(mapValue(parsed), 'toString')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('no reader throws on any JSON value', () => {
    // There are no expectations inside; a reader that throws fails the property.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        stringValue(value);
        intValue(value);
        doubleValue(value);
        boolValue(value);
        entityName(value);
        mapValue(value);
        listOfMaps(value);
        stringList(value);
      }),
    );
  });
});
