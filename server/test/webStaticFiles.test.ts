/*
 * Checks how files of a web build leave the server: which encoding is picked for a request and how
 * long a browser may keep the answer. A before hook writes a small build into a temporary
 * directory and then builds an app on it. Both tests ask through fetchFile, and the first unpacks
 * the bytes with decode, so the content is checked as well as the header.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib, { brotliCompressSync, gzipSync } from "node:zlib";
import { after, before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { describeEachDialect } from "./support/harness.js";

const bundle = "_expo/static/js/web/main-8d9a57802c6cf7278873b4671b7b9392.js";
const font = "assets/fonts/AppIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.woff2";
const logo = "assets/brand/zarvo-logo.13de8206e6faff94aa59ac329d015e2a@2x.png";
/**
 * 31,536,000 seconds is 365 days of 86,400 seconds.
 */
const immutable = "public, max-age=31536000, immutable";

/** A build as the export leaves it: text files with their .br and .gz copies, binary files alone. */
function writeBuild(dist: string): void {
  const write = (file: string, contents: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), contents);
  };
  const textFiles: Record<string, string> = {
    "index.html": "<!doctype html><title>app shell</title>",
    [bundle]: "console.log('bundle')",
    "manifest.webmanifest": '{"name":"app"}',
    "service-worker.js": "self.addEventListener('fetch', () => {})",
  };
  for (const [file, contents] of Object.entries(textFiles)) {
    write(file, contents);
    write(`${file}.br`, brotliCompressSync(contents));
    write(`${file}.gz`, gzipSync(contents));
  }
  // Having no compressed copies, the font and the logo must still be served plainly when the
  // request accepts br or gzip.
  write(font, Buffer.from("wOF2"));
  write(logo, Buffer.from("png"));
}

describeEachDialect("web build files", (harness) => {
  let dist: string;
  let app: FastifyInstance;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-dist-"));
    writeBuild(dist);
    app = await harness.buildApp({ WEB_DIST_DIR: dist });
  });
  after(() => fs.rmSync(dist, { recursive: true, force: true }));

  const fetchFile = (url: string, acceptEncoding?: string) =>
    app.inject({ method: "GET", url, headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding } });

  test("text files go out in the best encoding the browser accepts, and say that they vary by it", async () => {
    // The first case lists br last and still expects it, so the server's preference counts and not
    // the order in the header.
    const cases = [
      { acceptEncoding: "gzip, deflate, br", encoding: "br" },
      { acceptEncoding: "gzip", encoding: "gzip" },
      { acceptEncoding: "identity", encoding: undefined },
      { acceptEncoding: undefined, encoding: undefined },
    ] as const;
    for (const url of [`/${bundle}`, "/", "/plans/abc"]) {
      for (const { acceptEncoding, encoding } of cases) {
        const answer = await fetchFile(url, acceptEncoding);
        const label = `${url} with ${acceptEncoding ?? "no Accept-Encoding"}`;
        assert.equal(answer.statusCode, 200, label);
        assert.equal(answer.headers["content-encoding"], encoding, label);
        // Uncompressed answers need Vary too; without it a shared cache could hand one encoding to
        // a browser that asked for another.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        // rawPayload keeps the bytes as sent; turning compressed data into text first would damage
        // it.
        const decoded = encoding === undefined ? answer.rawPayload : decode(encoding, answer.rawPayload);
        assert.match(decoded.toString(), url === `/${bundle}` ? /bundle/ : /app shell/, label);
      }
    }
    assert.match(String((await fetchFile(`/${bundle}`, "br")).headers["content-type"]), /javascript/);
  });

  test("content-named files are kept for a year; the page, the manifest and the service worker are asked for again", async () => {
    // no-cache still lets the browser store a file, but it must ask the server before using it
    // again.
    const cases = [
      { url: `/${bundle}`, cacheControl: immutable },
      { url: `/${font}`, cacheControl: immutable },
      { url: `/${logo}`, cacheControl: immutable },
      { url: "/", cacheControl: "no-cache" },
      { url: "/index.html", cacheControl: "no-cache" },
      { url: "/account", cacheControl: "no-cache" },
      { url: "/manifest.webmanifest", cacheControl: "no-cache" },
      { url: "/service-worker.js", cacheControl: "no-cache" },
    ];
    for (const { url, cacheControl } of cases) {
      for (const acceptEncoding of ["br", "gzip", "identity"]) {
        const answer = await fetchFile(url, acceptEncoding);
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers["cache-control"], cacheControl, `${url} with ${acceptEncoding}`);
      }
    }
  });
});

/**
 * Throws when the bytes are not in the named encoding, so a wrongly labelled answer fails the
 * test.
 */
function decode(encoding: "br" | "gzip", bytes: Buffer): Buffer {
  return encoding === "br" ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
}
