/*
 * Checks how the server treats connections that stall, sit idle, go past the cap or send bytes it
 * cannot parse, using raw TCP sockets so that a test controls the exact bytes and sees who closes
 * the connection. One application with deadlines of a few seconds listens on a free port, and the
 * first group's tests share it, so a socket left open by one test counts towards the cap of three
 * in the next. A raw exchange yields the text received and the way it ended, which the tests then
 * parse or match. The second group checks defaults and refusals of the configuration without
 * starting a server.
 */
import assert from "node:assert/strict";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { loadConfig } from "../src/config.js";
import { Harness } from "./support/harness.js";

/** Small deadlines so that a stalled connection visibly ends within a test. */
const DEADLINES = {
  HEADERS_TIMEOUT_SECONDS: "1",
  REQUEST_TIMEOUT_SECONDS: "2",
  KEEP_ALIVE_TIMEOUT_SECONDS: "1",
  IDLE_TIMEOUT_SECONDS: "3",
  MAX_CONNECTIONS: "3",
};

/** Longest a test waits for the server to close a connection before calling it held for ever. */
const GIVE_UP_MS = 6000;

/**
 * `closedByServer` is false only when the give-up timer fired first; `received` then holds
 * whatever had arrived, possibly nothing.
 */
interface Ended {
  received: string;
  closedByServer: boolean;
}

/** Opens a raw connection, sends `chunks` and waits until the server closes it (or the test gives up). */
function rawConnection(port: number, chunks: string[]): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let received = "";
    const giveUp = setTimeout(() => {
      // Destroying the socket raises "close" afterwards, but the promise is already resolved as
      // false by then, so that handler's later resolve changes nothing.
      socket.destroy();
      resolve({ received, closedByServer: false });
    }, GIVE_UP_MS);
    socket.on("connect", () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on("data", (data) => (received += data.toString("latin1")));
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // A reset is one way for the server to cut a connection, so it is not a failure here:
      // "close" follows the error and resolves the promise. Other errors reject it.
      if (error.code !== "ECONNRESET") reject(error);
    });
    socket.on("close", () => {
      clearTimeout(giveUp);
      resolve({ received, closedByServer: true });
    });
  });
}

/** Status and JSON body of the one answer written on a raw connection. */
function answerOn(raw: string): { status: number; body: unknown } {
  // "HTTP/1.1 408 Request Timeout" split on spaces has the status at index 1. A missing blank line
  // leaves `body` undefined, and JSON.parse then fails the test.
  const [head, body] = raw.split("\r\n\r\n");
  return { status: Number(head.split(" ")[1]), body: JSON.parse(body) };
}

/** Waits until the server has seen the client's closes, so later tests are not counted against the cap. */
async function openConnectionsDropTo(app: FastifyInstance, count: number): Promise<void> {
  // At most 100 tries 20 ms apart, so roughly two seconds before the test fails.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const open = await new Promise<number>((resolve, reject) => app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))));
    if (open <= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("the server kept the closed connections");
}

describe("connections", () => {
  const harness = new Harness("sqlite");
  let port: number;
  let app: FastifyInstance;
  before(async () => {
    await harness.setUp();
    app = await harness.buildApp(DEADLINES);
    // Port 0 lets the system pick a free port, which is why the real one can be read only after
    // listen() has resolved.
    await app.listen({ port: 0, host: "127.0.0.1" });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => harness.tearDown());

  const stalled: Array<[string, string[]]> = [
    ["opens a connection and sends nothing", []],
    ["sends half a header and stops", ["GET /api/v1/support/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "]],
    ["promises a body and never finishes it", ["POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{\"log"]],
  ];
  for (const [name, chunks] of stalled) {
    test(`a client that ${name} is closed at its deadline`, async () => {
      const ended = await rawConnection(port, chunks);
      assert.ok(ended.closedByServer, "the connection was still open");
      // Closing without a word is accepted, but if bytes were written they must be the 408
      // envelope.
      if (ended.received) assert.deepEqual(answerOn(ended.received), { status: 408, body: { message: "The request took too long to arrive." } });
    });
  }

  test("a kept-alive connection is closed when no next request comes", async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, so after the answer it is the
    // keep-alive deadline that ends this one.
    const ended = await rawConnection(port, ["GET /api/v1/support/faqs HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"]);
    assert.ok(ended.closedByServer);
    assert.match(ended.received, /^HTTP\/1\.1 200/);
  });

  test("connections past the cap are dropped while the others are held", async () => {
    // Three silent sockets fill MAX_CONNECTIONS. They are subject to the header deadline
    // themselves, so the extra connection has to be tried straight after they connect.
    const holders = Array.from({ length: 3 }, () => net.connect(port, "127.0.0.1"));
    await Promise.all(holders.map((socket) => new Promise((resolve) => socket.on("connect", resolve))));
    try {
      const extra = await rawConnection(port, ["GET /api/v1/support/faqs HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"]);
      assert.ok(extra.closedByServer);
      assert.equal(extra.received, "", "the extra connection was served");
    } finally {
      for (const socket of holders) socket.destroy();
      // Destroying a socket here does not mean the server has noticed yet; without the wait, the
      // next test could be dropped by the cap.
      await openConnectionsDropTo(app, 0);
    }
  });

  // Name, raw request, expected status and expected message. The 20,000 characters exceed Node's
  // default header limit of 16 KiB, which counts the address too, hence 431 in both cases.
  const unreadable: Array<[string, string, number, string]> = [
    ["headers larger than the server accepts", `GET /api/v1/support/faqs HTTP/1.1\r\nHost: x\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`, 431, "The request headers are too large."],
    ["an address longer than the server accepts", `GET /api/v1/${"p".repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, "The request headers are too large."],
    ["a request line that is not HTTP", "HELLO <script>alert(1)</script>\r\n\r\n", 400, "The request could not be read."],
    ["a broken header line", "GET / HTTP/1.1\r\nHost x\r\n\r\n", 400, "The request could not be read."],
  ];
  for (const [name, request, status, message] of unreadable) {
    test(`${name} is ${status} in the envelope, and the connection ends`, async () => {
      const ended = await rawConnection(port, [request]);
      assert.ok(ended.closedByServer);
      assert.deepEqual(answerOn(ended.received), { status, body: { message } });
      assert.match(ended.received, /content-type: application\/json/i);
    });
  }
});

describe("connection settings", () => {
  test("default to deadlines and a cap, and refuse a header deadline past the request deadline", () => {
    const defaults = loadConfig({}).connections;
    for (const value of Object.values(defaults)) assert.ok(value > 0);
    assert.ok(defaults.headersTimeoutMs <= defaults.requestTimeoutMs);
    // 30 seconds for the headers cannot fit within 10 for the whole request. The pattern also
    // requires the error to name the variable, so that an operator can find it.
    assert.throws(() => loadConfig({ HEADERS_TIMEOUT_SECONDS: "30", REQUEST_TIMEOUT_SECONDS: "10" }), /HEADERS_TIMEOUT_SECONDS/);
    assert.throws(() => loadConfig({ MAX_CONNECTIONS: "0" }), /MAX_CONNECTIONS/);
  });
});
