/*
 * Pins down how single members and whole response bodies are read out of decoded JSON. Most cases
 * pass a small object and a key, then check the value returned or the TypeError thrown. The member
 * readers treat a missing member and a null one alike. A present value of the wrong type throws in
 * the count, list and plain object readers, while the text, flag and if-any readers turn it into a
 * result. The envelope readers apply the strict rule to the body itself, and the page reader is
 * lenient throughout.
 */
import {
  envelopeData,
  envelopeValue,
  pageRows,
  readCount,
  readFirstCount,
  readFlag,
  readFlagOnUnlessFalse,
  readList,
  readListLength,
  readObject,
  readObjectIfAny,
  readOptionalCount,
  readOptionalText,
  readText,
  readTextList,
} from '../../../src/core/json/jsonReaders';

describe('text members take the text form of any value', () => {
  // The fallback stands in for missing or null only, so an empty string is kept as it is.
  test.each([
    [{ v: 'abc' }, 'abc'],
    [{ v: 12 }, '12'],
    [{ v: 12.5 }, '12.5'],
    [{ v: true }, 'true'],
    [{ v: '' }, ''],
    [{ v: null }, 'fallback'],
    [{}, 'fallback'],
  ])('%j reads as %j', (json, expected) => {
    expect(readText(json, 'v', 'fallback')).toBe(expected);
  });

  test('optional text is null only when missing or null', () => {
    expect(readOptionalText({}, 'v')).toBeNull();
    expect(readOptionalText({ v: null }, 'v')).toBeNull();
    expect(readOptionalText({ v: '' }, 'v')).toBe('');
    // Zero comes back as '0', so presence cannot be tested by truthiness.
    expect(readOptionalText({ v: 0 }, 'v')).toBe('0');
  });
});

describe('flags', () => {
  // The two readers differ in their default. The first is true only for the boolean true, the
  // second false only for the boolean false, so 'true' and 1 give false in one and true in the
  // other.
  test.each([
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    [1, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('%j: flag %s, on-unless-false %s', (value, flag, onUnlessFalse) => {
    expect(readFlag({ v: value }, 'v')).toBe(flag);
    expect(readFlagOnUnlessFalse({ v: value }, 'v')).toBe(onUnlessFalse);
  });
});

describe('counts must be numbers and are truncated', () => {
  // Truncation goes towards zero: -4.9 gives -4, where rounding down would give -5.
  test.each([
    [{ v: 4 }, 4],
    [{ v: 4.9 }, 4],
    [{ v: -4.9 }, -4],
    [{ v: null }, 7],
    [{}, 7],
  ])('%j reads as %d', (json, expected) => {
    expect(readCount(json, 'v', 7)).toBe(expected);
  });

  // Numeric text is not converted, so '4' throws instead of reading as 4.
  test.each([[{ v: '4' }], [{ v: true }], [{ v: {} }]])('%j fails the read', (json) => {
    expect(() => readCount(json, 'v')).toThrow(TypeError);
  });

  // The order of the key list decides. With a null, b 4 and c 9, a is passed over and b ends the
  // search, so 9 is not reached.
  test.each([
    [{ a: null, b: 4, c: 9 }, 4],
    [{ c: 9 }, 9],
    [{}, 0],
  ])('the first non-null of several keys: %j gives %d', (json, expected) => {
    expect(readFirstCount(json, ['a', 'b', 'c'])).toBe(expected);
  });

  test('an optional count is null only when missing or null', () => {
    expect(readOptionalCount({}, 'v')).toBeNull();
    expect(readOptionalCount({ v: null }, 'v')).toBeNull();
    expect(readOptionalCount({ v: 0 }, 'v')).toBe(0);
    expect(readOptionalCount({ v: 3.7 }, 'v')).toBe(3);
    expect(() => readOptionalCount({ v: '3' }, 'v')).toThrow(TypeError);
  });

  // Only a missing or null member moves the search on; the 'x' under a throws even though b holds
  // a usable 4.
  test('a present non-number among several keys fails', () => {
    expect(() => readFirstCount({ a: 'x', b: 4 }, ['a', 'b'])).toThrow(TypeError);
  });
});

describe('nested objects and lists', () => {
  test('a nested object must be an object or null', () => {
    expect(readObject({ v: { a: 1 } }, 'v')).toEqual({ a: 1 });
    expect(readObject({ v: null }, 'v')).toEqual({});
    expect(readObject({}, 'v')).toEqual({});
    // An array is also of type object in JavaScript, so it has to be ruled out separately.
    expect(() => readObject({ v: [] }, 'v')).toThrow(TypeError);
    expect(() => readObject({ v: 'x' }, 'v')).toThrow(TypeError);
  });

  test('a list keeps its object entries in order and skips the rest', () => {
    // Wrong entries are dropped without an error, but a wrong value in place of the list itself
    // throws.
    expect(readList({ v: [{ n: 1 }, 2, 'x', null, [], { n: 3 }] }, 'v')).toEqual([{ n: 1 }, { n: 3 }]);
    expect(readList({ v: null }, 'v')).toEqual([]);
    expect(() => readList({ v: { n: 1 } }, 'v')).toThrow(TypeError);
  });

  // The list, text and number rows would make the strict object reader throw; here they give null,
  // and so does null itself instead of an empty object.
  test.each([
    [{ a: 1 }, { a: 1 }],
    ['none', null],
    [[], null],
    [3, null],
    [null, null],
  ])('an object the record may do without: %j reads as %j, never a failure', (value, expected) => {
    expect(readObjectIfAny({ v: value }, 'v')).toEqual(expected);
  });

  test('a list of texts takes the text form of every entry, keeping order and duplicates', () => {
    // The null entry becomes an empty text and is not dropped, so five entries stay five and
    // positions still match.
    expect(readTextList({ v: ['a', 5, true, 'a', null] }, 'v')).toEqual(['a', '5', 'true', 'a', '']);
    expect(readTextList({ v: null }, 'v')).toEqual([]);
    expect(() => readTextList({ v: 'a' }, 'v')).toThrow(TypeError);
  });

  test('a list length counts every entry', () => {
    // The object reader for lists would keep just one of these three entries, so the two results
    // must not be compared.
    expect(readListLength({ v: [{}, 2, 'x'] }, 'v')).toBe(3);
    expect(readListLength({}, 'v')).toBe(0);
    expect(() => readListLength({ v: {} }, 'v')).toThrow(TypeError);
  });
});

describe('the envelope', () => {
  test.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ data: null }, {}],
    [{}, {}],
    [undefined, {}],
    ['', {}],
  ])('%j has data %j', (body, expected) => {
    expect(envelopeData(body)).toEqual(expected);
  });

  // Each row wraps one body in an array, so the last body is the list [{ data: {} }], which is
  // refused because a body must be an object.
  test.each([[{ data: [1] }], [{ data: 'x' }], ['<html></html>'], [[{ data: {} }]]])(
    '%j fails the read',
    (body) => {
      expect(() => envelopeData(body)).toThrow(TypeError);
    },
  );
});

describe('page rows', () => {
  // Rows come only from a list under data. A bare list or an object there gives no rows instead of
  // an error, and entries that are not objects are left out, so the row count can be lower than
  // the total.
  test.each([
    [{ data: [{ n: 1 }, 'x', 2, { n: 2 }], total: 3 }, [{ n: 1 }, { n: 2 }]],
    [[{ n: 1 }], []],
    [{ data: { n: 1 } }, []],
    [{}, []],
    [null, []],
    [undefined, []],
  ])('the page %j has the rows %j', (data, rows) => {
    expect(pageRows(data)).toEqual(rows);
  });

  test('the raw envelope data is whatever the body holds, a list included', () => {
    expect(envelopeValue({ data: [1, 'x'] })).toEqual([1, 'x']);
    expect(envelopeValue({})).toBeUndefined();
    expect(envelopeValue('')).toBeUndefined();
    expect(() => envelopeValue([{ data: [] }])).toThrow(TypeError);
  });
});
