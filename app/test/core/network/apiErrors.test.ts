/*
 * Pins how a thrown value becomes the text shown to the user, a failure kind and a yes or no on
 * whether it counts as a network-level failure, and which payment URLs are accepted. Two builders
 * make the axios errors, one with a response attached and one with only a code, because most
 * expectations turn on whether the server answered. The rest is tables with one case per row, and
 * no row depends on another.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import {
  ApiInputException,
  ClientStateError,
  apiErrorMessage,
  httpFailureKind,
  isNetworkLevelError,
  secureExternalUrl,
} from '../../../src/core/network/apiErrors';

/**
 * Expected when no answer came and the code is one of the four timeout or connection codes in the
 * table. The comparison is exact, so a change of wording in the source must be repeated here.
 */
const unreachable = 'Cannot reach the Zarvo server. Check the API connection and try again.';
const generic = 'Unable to complete the request. Check your connection and try again.';

/**
 * Attaches the response as the fifth constructor argument, with null for the request. The error
 * code is the same for 400, 500 and 502, so rows built here differ only in status and body.
 */
function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, null, response);
}

/**
 * Leaves the response out altogether. With an undefined code the error says nothing about its
 * cause, which is how the "other" cases are made.
 */
const unanswered = (code: string | undefined) => new AxiosError('failed', code);

describe('apiErrorMessage', () => {
  // The rows fix an order of preference: field texts first, then the message, then the generic
  // text. In the first row email gives "Taken." twice and phone gives "Bad phone.", so the result
  // is "Taken.\nBad phone." and the message "Invalid." is not used. A field may hold a list or a
  // single value.
  test.each<[string, unknown, string]>([
    [
      'field texts one per line, repeats dropped',
      answered(422, { message: 'Invalid.', errors: { email: ['Taken.', 'Taken.'], phone: 'Bad phone.' } }),
      'Taken.\nBad phone.',
    ],
    [
      'repeats across fields dropped, empty texts dropped, numbers in text form',
      answered(422, { errors: { a: ['One', ''], b: ['One', 2], c: '' } }),
      'One\n2',
    ],
    ['an empty errors object falls back to the message', answered(422, { errors: {}, message: 'Nope.' }), 'Nope.'],
    ['errors that give no text fall back to the message', answered(422, { errors: { a: [''] }, message: 'M' }), 'M'],
    ['an empty message is returned as it is', answered(400, { errors: {}, message: '' }), ''],
    ['a message without errors', answered(429, { message: 'Too many attempts.' }), 'Too many attempts.'],
    ['errors that are not an object are ignored', answered(422, { errors: ['x'], message: 'M' }), 'M'],
    ['a message that is not a text is ignored', answered(500, { message: 5 }), generic],
    ['an HTML error page', answered(500, '<html><body>Bad gateway</body></html>'), generic],
    ['an empty body', answered(502, ''), generic],
    ['a connection timeout', unanswered('ECONNABORTED'), unreachable],
    ['a timeout', unanswered('ETIMEDOUT'), unreachable],
    ['a connection error', unanswered('ERR_NETWORK'), unreachable],
    ['a refused connection', unanswered('ECONNREFUSED'), unreachable],
    ['a cancelled request', new CanceledError(), generic],
    ['an HTTP failure of another kind', unanswered(undefined), generic],
    ['an input exception', new ApiInputException('Enter a code.'), 'Enter a code.'],
    ['a client state error', new ClientStateError('API token missing.'), 'API token missing.'],
    ['a client state error without a message', new ClientStateError(''), generic],
    ['a type error while reading', new TypeError('"x" must be a number.'), generic],
    ['something that is not an error', 'boom', generic],
  ])('%s', (_, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });
});

describe('httpFailureKind', () => {
  // A 404 carries an error code too, yet it is expected as badResponse because a response is
  // present.
  test.each([
    [unanswered('ECONNABORTED'), 'connectionTimeout'],
    [unanswered('ETIMEDOUT'), 'connectionTimeout'],
    [unanswered('ERR_NETWORK'), 'connectionError'],
    [new CanceledError(), 'cancelled'],
    [answered(404, {}), 'badResponse'],
    [unanswered(undefined), 'other'],
  ])('%s is %s', (error, kind) => {
    expect(httpFailureKind(error)).toBe(kind);
  });
});

describe('isNetworkLevelError', () => {
  // An unexpected TypeError counts as network-level, while an input exception normally does not.
  // The two input exception rows differ only in their text, so the mention of a connection is what
  // flips the result.
  test.each<[string, unknown, boolean]>([
    ['a failure without a response', unanswered(undefined), true],
    ['a connection error', unanswered('ERR_NETWORK'), true],
    ['a timeout', unanswered('ECONNABORTED'), true],
    ['a 404 with a JSON body', answered(404, { message: 'Not found.' }), false],
    ['a 500 with an HTML body', answered(500, '<html></html>'), false],
    ['an unexpected error', new TypeError('bad'), true],
    ['an input exception', new ApiInputException('Enter a code.'), false],
    ['an input exception about a connection', new ApiInputException('No Connection to the bank.'), true],
    ['a client state error', new ClientStateError('API token missing.'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(isNetworkLevelError(error)).toBe(expected);
  });
});

describe('secureExternalUrl', () => {
  test.each(['https://pay.example.com/checkout/abc?x=1', 'HTTPS://PAY.example.com/c', 'https://pay.example.com:8443'])(
    'accepts %s',
    (url) => {
      // The URL comes back exactly as given: the upper-case scheme and host are not lowered and
      // port 8443 stays.
      expect(secureExternalUrl(url)).toBe(url);
    },
  );

  test.each([
    'http://pay.example.com/checkout',
    'https:///checkout',
    'https:pay.example.com/checkout',
    'https://',
    'not a url',
    '',
    '//pay.example.com/checkout',
    'https://pay.example.com:port/x',
    'https://pay.example.com/%zz',
    'javascript:alert(1)',
  ])('rejects %j', (url) => {
    // Given an error object, toThrow compares only the message, so the class is checked by the
    // separate test below.
    expect(() => secureExternalUrl(url)).toThrow(
      new ApiInputException('payment gateway did not return a secure HTTPS URL.'),
    );
  });

  test('the rejection is an input exception', () => {
    expect(() => secureExternalUrl('http://x')).toThrow(ApiInputException);
  });
});
