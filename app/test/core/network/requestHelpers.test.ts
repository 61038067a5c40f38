/*
 * Checks two helpers for building requests: a template tag that escapes the values inserted into a
 * path, and a generator of keys that grow with the clock and do not repeat. The key tests freeze
 * the time to make the numbers predictable.
 */
import { apiPath } from '../../../src/core/network/apiPath';
import { idempotencyKey } from '../../../src/core/network/idempotencyKey';

describe('apiPath', () => {
  // Only inserted values are escaped; the literal parts keep their slashes. Thus "a/b?c#d" stays
  // one segment, "a%2Fb%3Fc%23d".
  test.each([
    [apiPath`/plans/${'abc'}/join`, '/plans/abc/join'],
    [apiPath`/plans/${'a/b?c#d'}`, '/plans/a%2Fb%3Fc%23d'],
    [apiPath`/my/plans/${'m 1'}/members`, '/my/plans/m%201/members'],
    [apiPath`/x/${'a'}/${'b'}`, '/x/a/b'],
    [apiPath`/support/config`, '/support/config'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  // Escaping leaves dots untouched, and URL resolution removes "." and ".." segments, so these
  // values have to be refused instead.
  test.each(['', '.', '..'])('refuses the identifier %j, which would name another path', (identifier) => {
    expect(() => apiPath`/plans/${identifier}`).toThrow(TypeError);
  });
});

describe('idempotencyKey', () => {
  afterEach(() => jest.useRealTimers());

  test('is the prefix followed by whole microseconds since the epoch', () => {
    jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00.123Z') });
    expect(idempotencyKey('deposit-')).toBe('deposit-1893456000123000');
  });

  test('keys made within one millisecond still differ and keep increasing', () => {
    // Later than the clock of the test above, so a key made there cannot push the first count
    // beyond this time.
    jest.useFakeTimers({ now: new Date('2031-01-01T00:00:00Z') });
    const keys = [idempotencyKey('join-plan-'), idempotencyKey('join-plan-'), idempotencyKey('join-plan-')];
    const counts = keys.map((key) => Number(key.slice('join-plan-'.length)));
    expect(counts[0]).toBe(Date.parse('2031-01-01T00:00:00Z') * 1000);
    expect(counts[1]).toBe(counts[0] + 1);
    expect(counts[2]).toBe(counts[0] + 2);
  });
});
