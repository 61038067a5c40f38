import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type KeyObject } from "node:crypto";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";

export interface TestTls {
  key: string;
  cert: string;
}

/** A certificate for 127.0.0.1 that the fakes serve and the senders' agent trusts. */
export async function testTls(): Promise<TestTls> {
  // Clients connect by IP address, and Node matches an IP host against the subjectAltName entries,
  // not the common name, so the certificate needs the address there.
  const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  return { key: made.private, cert: made.cert };
}

export const trustingAgent = (tls: TestTls) => new https.Agent({ ca: tls.cert, keepAlive: true });

interface Request {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

async function listen(tls: TestTls, handle: (request: Request) => { status: number; body?: unknown }) {
  const server = https.createServer({ key: tls.key, cert: tls.cert }, (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const answer = handle({ method: incoming.method ?? "", path: incoming.url ?? "", headers: incoming.headers, body: Buffer.concat(chunks) });
      outgoing.writeHead(answer.status, { "content-type": "application/json" });
      outgoing.end(answer.body === undefined ? "" : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // Senders' agents keep sockets alive, and close calls back only when every connection has
        // ended, so the open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const fromBase64Url = (text: string) => Buffer.from(text, "base64url");

/** Opens an aes128gcm Web Push body (one record) with the subscriber's private key and auth secret. */
export function decryptWebPush(body: Buffer, subscriber: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): string {
  // The body starts with a 16-byte salt, a 4-byte record size that is not read here, one length
  // byte and the sender's public key. With a 65-byte key the encrypted part starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(subscriber.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  // The subscriber's key comes before the sender's. Swapping them would derive another key and
  // nonce, and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), subscriber.publicKey, serverKey]);
  // Two derivations follow each other: the auth secret salts the first, and the body's own salt
  // goes into the two that yield the content key and the nonce.
  const ikm = Buffer.from(hkdfSync("sha256", shared, subscriber.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the authentication tag. It must be set before final, which throws if the
  // body or any derived value is wrong.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 0x02 and any zero padding.
  let end = padded.length - 1;
  // For the bytes 68 69 02 00 00, end moves from 4 back to 2 and the text is the first two bytes,
  // "hi". An empty or all-zero plaintext takes end to -1 and is refused below.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("The push body does not end with the last-record delimiter.");
  return padded.subarray(0, end).toString("utf8");
}

/** The claims of a VAPID authorisation whose ES256 signature verifies with the key it names, else null. */
export function verifiedVapid(authorization: string | undefined): { claims: Record<string, unknown>; publicKey: string } | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "");
  if (!match) return null;
  const [header, claims, signature] = match[1].split(".");
  const point = fromBase64Url(match[2]);
  // The key is an uncompressed point: one marker byte, then 32 bytes of x and 32 of y, which the
  // JWK form wants separately.
  const key: KeyObject = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") },
    format: "jwk",
  });
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER by default;
  // without this encoding valid signatures would fail.
  const signed = verify("sha256", Buffer.from(`${header}.${claims}`), { key, dsaEncoding: "ieee-p1363" }, fromBase64Url(signature));
  if (!signed || JSON.parse(fromBase64Url(header).toString()).alg !== "ES256") return null;
  // The claims are returned as sent; comparing the audience or expiry is left to the test.
  return { claims: JSON.parse(fromBase64Url(claims).toString()) as Record<string, unknown>, publicKey: match[2] };
}

export interface Subscriber {
  /** What a browser's PushSubscription.toJSON() gives. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

/**
 * One accepted push, its payload already decrypted; vapid is null when the header did not verify.
 */
export interface ReceivedWebPush {
  name: string;
  headers: Request["headers"];
  payload: string;
  vapid: ReturnType<typeof verifiedVapid>;
}

/** A push service on 127.0.0.1: endpoints /push/{name}; answers 201, or the status set for a name. */
export async function startFakeWebPushService(tls: TestTls) {
  const subscribers = new Map<string, Subscriber>();
  const answers = new Map<string, number[]>();
  const received: ReceivedWebPush[] = [];
  const listeners: Array<(push: ReceivedWebPush) => void> = [];
  const service = await listen(tls, (request) => {
    const name = decodeURIComponent(request.path.replace(/^\/push\//, ""));
    const subscriber = subscribers.get(name);
    if (request.method !== "POST" || !subscriber) return { status: 404 };
    const queued = answers.get(name);
    // After answer("a", 410, 500) the pushes to "a" get 410, then 500, then 201 from there on.
    const status = queued && queued.length > 0 ? queued.shift()! : 201;
    // Only pushes answered 201 are decrypted, recorded and announced; one given another scripted
    // status leaves no trace in received.
    if (status === 201) {
      const push = { name, headers: request.headers, payload: decryptWebPush(request.body, subscriber), vapid: verifiedVapid(request.headers.authorization as string) };
      received.push(push);
      for (const listener of listeners) listener(push);
    }
    return { status };
  });
  return {
    ...service,
    received,
    /** A new browser subscription on this service, with its keys. */
    subscriber(name: string, keys?: { privateKey: Buffer; auth: Buffer }): Subscriber {
      const ecdh = createECDH("prime256v1");
      // Passing keys gives a repeatable subscription; otherwise a new pair is generated.
      if (keys) ecdh.setPrivateKey(keys.privateKey);
      else ecdh.generateKeys();
      const auth = keys?.auth ?? randomBytes(16);
      const publicKey = ecdh.getPublicKey();
      const subscriber = {
        subscription: { endpoint: `${service.origin}/push/${encodeURIComponent(name)}`, keys: { p256dh: publicKey.toString("base64url"), auth: auth.toString("base64url") } },
        privateKey: ecdh.getPrivateKey(),
        publicKey,
        auth,
      };
      // Registering a name again replaces its keys, so pushes encrypted for the earlier ones no
      // longer decrypt.
      subscribers.set(name, subscriber);
      return subscriber;
    },
    /** The statuses the next pushes to `name` get, in order; 201 after them. */
    answer(name: string, ...statuses: number[]) {
      answers.set(name, statuses);
    },
    // Resolves with the next push accepted after this call. Call it before triggering the send;
    // earlier pushes are found only in received.
    nextPush(): Promise<ReceivedWebPush> {
      return new Promise((resolve) => {
        const listener = (push: ReceivedWebPush) => {
          listeners.splice(listeners.indexOf(listener), 1);
          resolve(push);
        };
        listeners.push(listener);
      });
    },
  };
}

export interface FcmCall {
  project: string;
  message: Record<string, any>;
  accessToken: string;
}

/**
 * The OAuth token address and the FCM v1 API on 127.0.0.1. The token address accepts only an RS256
 * assertion that verifies with `publicKeyPem` and names the FCM scope; the API only its tokens.
 * `answer(token, ...statuses)` scripts the API's answers for a device token.
 */
export async function startFakeFcm(tls: TestTls, publicKeyPem: string) {
  const issued = new Set<string>();
  const assertions: Array<{ header: Record<string, unknown>; claims: Record<string, unknown> }> = [];
  const calls: FcmCall[] = [];
  const answers = new Map<string, Array<{ status: number; body?: unknown }>>();
  let tokenRequests = 0;
  // The handler compares the audience with this address, which is known only once listen has
  // returned; it is read at request time, so filling it in afterwards works.
  let origin = "";
  const service = await listen(tls, (request) => {
    if (request.path === "/token") {
      // Counted before any check, so refused requests are included.
      tokenRequests += 1;
      const form = new URLSearchParams(request.body.toString());
      const [header, claims, signature] = (form.get("assertion") ?? "").split(".");
      // A missing assertion splits into a single empty part, leaving signature undefined, and is
      // refused here before anything is verified.
      if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer" || !signature) return { status: 400, body: { error: "invalid_grant" } };
      if (!verify("RSA-SHA256", Buffer.from(`${header}.${claims}`), publicKeyPem, fromBase64Url(signature))) return { status: 400, body: { error: "invalid_grant" } };
      const decoded = { header: JSON.parse(fromBase64Url(header).toString()), claims: JSON.parse(fromBase64Url(claims).toString()) };
      // Recorded once the signature holds but before audience and scope are checked, so a test can
      // see what a refused assertion claimed.
      assertions.push(decoded);
      if (decoded.claims.aud !== `${origin}/token` || decoded.claims.scope !== "https://www.googleapis.com/auth/firebase.messaging") {
        return { status: 400, body: { error: "invalid_scope" } };
      }
      const accessToken = `ya29.${randomBytes(12).toString("hex")}`;
      issued.add(accessToken);
      return { status: 200, body: { access_token: accessToken, expires_in: 3600, token_type: "Bearer" } };
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.path);
    if (!send) return { status: 404 };
    const accessToken = String(request.headers.authorization ?? "").replace(/^Bearer /, "");
    if (!issued.has(accessToken)) return { status: 401, body: { error: { status: "UNAUTHENTICATED" } } };
    const message = (JSON.parse(request.body.toString()) as { message: Record<string, any> }).message;
    // Recorded before the scripted answer is chosen, so sends that are made to fail count as
    // calls, while those with an unknown access token do not.
    calls.push({ project: decodeURIComponent(send[1]), message, accessToken });
    const scripted = answers.get(message.token)?.shift();
    return scripted ?? { status: 200, body: { name: `projects/${send[1]}/messages/${calls.length}` } };
  });
  origin = service.origin;
  return {
    ...service,
    calls,
    assertions,
    // A function, because a plain property would keep the count as it stood when this object was
    // made.
    tokenRequests: () => tokenRequests,
    /** Ends every access token given so far, as an early revocation does. */
    revokeTokens: () => issued.clear(),
    answer(token: string, ...scripted: Array<{ status: number; body?: unknown }>) {
      // Replaces whatever was still queued for this device token; once the queue is used up, sends
      // succeed again.
      answers.set(token, scripted);
    },
  };
}

/**
 * A ready answer to script for a device token that FCM no longer knows.
 */
export const unregistered = { status: 404, body: { error: { code: 404, status: "NOT_FOUND", details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }] } } };
