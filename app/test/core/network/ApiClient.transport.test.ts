/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../../../src/core/network/ApiClient';
import { apiErrorMessage, isNetworkLevelError } from '../../../src/core/network/apiErrors';
import { TokenStorage } from '../../../src/core/storage/TokenStorage';
import { MemorySecureStore } from '../support/memorySecureStore';

// The real transport against a server on the loopback address.

let server: Server;
let baseUrl: string;
/**
 * All tests in the file share this list and look at its last entry, so they depend on running one
 * after another.
 */
const seen: Array<{ method?: string; url?: string; authorization?: string; contentType?: string; body: string }> = [];

// The answer depends only on how the URL ends: an HTML error, a JSON validation error, or
// otherwise a JSON success.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // The request is recorded before the answer is written, so the entry is there by the time
      // the client's promise settles.
      seen.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body,
      });
      if (request.url?.endsWith('/html')) {
        response.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>Oops</body></html>');
      } else if (request.url?.endsWith('/invalid')) {
        response.writeHead(422, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ message: 'Invalid.', errors: { email: ['Taken.'] } }));
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: { ok: true } }));
      }
    });
  });
  // Port 0 makes the system pick a free port. It is known only once listening has begun, so the
  // base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default base is evaluated on each call, after the setup has filled it in. Each client gets a
 * new store, so a token written in one test does not reach the next.
 */
function client(base = baseUrl) {
  const storage = new TokenStorage(new MemorySecureStore());
  return { storage, api: new ApiClient({ baseUrl: base, storage }) };
}

test('a GET decodes the JSON body and carries the token', async () => {
  const { api, storage } = client();
  await storage.write('tok');
  await expect(api.get('/dashboard', { query: { page: 2 } })).resolves.toEqual({ data: { ok: true } });
  // The query object ends up in the address as ?page=2.
  expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/dashboard?page=2', authorization: 'Bearer tok' });
});

test('rejected input shows the field texts', async () => {
  const { api } = client();
  const failure = await api.post('/invalid', { email: 'x' }).catch((error: unknown) => error);
  expect(seen.at(-1)?.body).toBe('{"email":"x"}');
  // The field text replaces the general message, so 'Invalid.' from the same body is not shown.
  expect(apiErrorMessage(failure)).toBe('Taken.');
  expect(isNetworkLevelError(failure)).toBe(false);
});

test('an HTML error page shows the generic text', async () => {
  const { api } = client();
  const failure = await api.get('/html').catch((error: unknown) => error);
  expect(apiErrorMessage(failure)).toBe('Unable to complete the request. Check your connection and try again.');
  // The server did answer, so this is no network-level failure although the generic text mentions
  // the connection.
  expect(isNetworkLevelError(failure)).toBe(false);
});

test('form data goes out as a multipart form', async () => {
  // This is the one write in the file that succeeds, so it schedules a delayed second
  // announcement, which fake timers hold back. The three listed functions stay real because Node's
  // streams and sockets need them for the request to complete.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const { api } = client();
    const form = new FormData();
    form.append('subject', 'Card declined');
    // The third argument becomes the filename in the multipart body.
    form.append('attachment', new Blob(['png-bytes'], { type: 'image/png' }), 'receipt.png');
    await api.post('/support/tickets', form);
    const request = seen.at(-1);
    // The boundary must be in the header, or the server could not split the body into its parts.
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="subject"');
    expect(request?.body).toContain('Card declined');
    expect(request?.body).toContain('filename="receipt.png"');
  } finally {
    // The pending announcement is cleared while the fake clock still owns it, even if an assertion
    // above has failed.
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});

test('a closed port is a failure to reach the server', async () => {
  // Opening a server and closing it again yields a port that was just free, so the connection is
  // refused at once instead of running into a timeout.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));

  const { api } = client(`http://127.0.0.1:${port}/api/v1`);
  const failure = await api.get('/dashboard').catch((error: unknown) => error);
  expect(apiErrorMessage(failure)).toBe('Cannot reach the Zarvo server. Check the API connection and try again.');
  // No answer arrived at all, which separates this case from the 500 and 422 answers.
  expect(isNetworkLevelError(failure)).toBe(true);
});
