/*
 * Sends requests the server cannot accept and checks the status and JSON body of the answer: forms
 * that do not parse, addresses that match no route or cannot be matched, and bodies in an encoding
 * that is not decoded. Each group receives a harness from describeEachDialect and sends its
 * requests through it. Where the wording is fixed, the answer is compared whole, so an extra field
 * would fail the test too.
 */
import assert from "node:assert/strict";
import { gzipSync } from "node:zlib";
import { before, test } from "node:test";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin, VALID_PROFILE, type RegisteredMember } from "./support/members.js";
import { openTicket } from "./support/tickets.js";

const FORM_PART = 'Content-Disposition: form-data; name="subject"\r\n\r\nHelp';

/** Bodies a form parser cannot read, each sent as multipart form data. */
const MALFORMED_FORMS: Array<[string, string, Buffer]> = [
  ["no boundary", "multipart/form-data", Buffer.from(`--b\r\n${FORM_PART}\r\n--b--\r\n`)],
  ["a wrong boundary", "multipart/form-data; boundary=expected", Buffer.from(`--other\r\n${FORM_PART}\r\n--other--\r\n`)],
  ["a truncated body", "multipart/form-data; boundary=b", Buffer.from(`--b\r\n${FORM_PART}\r\n--b\r\nContent-Disposition: form-da`)],
  ["random bytes", "multipart/form-data; boundary=b", Buffer.from([0x00, 0xff, 0x2d, 0x2d, 0x62, 0x0d, 0x0a, 0x89, 0x50, 0x4e, 0x47, 0x13])],
];

/**
 * The message must be a string, and no key besides message and errors may appear; errors stays
 * optional and its shape is not checked.
 */
const assertEnvelope = (body: any): void => {
  assert.equal(typeof body.message, "string");
  assert.deepEqual(Object.keys(body).filter((key) => key !== "message" && key !== "errors"), []);
};

describeEachDialect("malformed upload bodies", (harness) => {
  let member: RegisteredMember;
  let admin: RegisteredMember;
  // Filled in the before hook and read only inside the test, because two of the addresses contain
  // the public id of a ticket that does not exist while the suite is being declared.
  const uploadRoutes: Array<[string, () => RegisteredMember]> = [];
  before(async () => {
    member = await registerMember(harness);
    admin = await signedInAdmin(harness);
    const ticket = await openTicket(harness, member);
    uploadRoutes.push(
      ["/kyc", () => member],
      ["/support/tickets", () => member],
      [`/support/tickets/${ticket.public_id}/messages`, () => member],
      [`/admin/support/tickets/${ticket.public_id}/messages`, () => admin],
      ["/admin/banners", () => admin],
    );
  });

  test("every upload route answers an unreadable form with 400 in the envelope", async () => {
    for (const [url, who] of uploadRoutes) {
      for (const [kind, contentType, payload] of MALFORMED_FORMS) {
        // The content type is set by hand so that the boundary it names can disagree with the one
        // in the body, or be absent.
        const answer = await harness.post(`${API}${url}`, payload, { token: who().token, headers: { "content-type": contentType } });
        assert.equal(answer.status, 400, `${url} with ${kind}: ${JSON.stringify(answer.body)}`);
        assert.deepEqual(answer.body, { message: "The form could not be read. Send it again as multipart form data." });
      }
    }
  });
});

describeEachDialect("framework answers", (harness) => {
  // `%E0%A4%A` ends in an escape with a single hex digit, so it cannot be decoded. `%3Cscript%3E`
  // is an encoded tag that would be noticed if the answer repeated the address.
  const cases: Array<[string, string, number, string]> = [
    ["an invalid percent-encoding in a path id", `${API}/notifications/%E0%A4%A/read`, 400, "The request address is not valid."],
    ["a path id longer than any record's", `${API}/notifications/${"n".repeat(500)}/read`, 414, "The request address is too long."],
    ["an unknown route", `${API}/no/such/%3Cscript%3E`, 404, "Not found."],
  ];
  for (const [name, url, status, message] of cases) {
    test(`${name} is ${status} in the envelope, without the address`, async () => {
      const answer = await harness.post(url, undefined);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { message });
    });
  }
});

describeEachDialect("compressed request bodies", (harness) => {
  let member: RegisteredMember;
  before(async () => {
    member = await registerMember(harness);
  });
  // The default token is read at each call, after the before hook has set member; reading it
  // during declaration would fail.
  const profile = (encoding: string, payload: Buffer, token = member.token) =>
    harness.request("PUT", `${API}/me/profile`, payload, {
      token,
      headers: { "content-type": "application/json", "content-encoding": encoding },
    });

  test("a body in an encoding the server does not decode is 415, not read as plain text", async () => {
    for (const encoding of ["gzip", "br", "deflate, gzip"]) {
      const answer = await profile(encoding, gzipSync(JSON.stringify(VALID_PROFILE)));
      assert.equal(answer.status, 415, encoding);
      assertEnvelope(answer.body);
    }
    // Plain JSON would parse if the label were ignored, so 415 here shows that the header decides.
    const unencodedButLabelled = await profile("gzip", Buffer.from(JSON.stringify(VALID_PROFILE)));
    assert.equal(unencodedButLabelled.status, 415);
  });

  test("the identity encoding is plain, and access is still refused first", async () => {
    assert.equal((await profile("identity", Buffer.from(JSON.stringify(VALID_PROFILE)))).status, 200);
    // The same unsupported encoding gives 401 without a token, so the caller is checked before the
    // encoding.
    const anonymous = await harness.request("PUT", `${API}/me/profile`, gzipSync("{}"), {
      headers: { "content-type": "application/json", "content-encoding": "gzip" },
    });
    assert.equal(anonymous.status, 401);
  });
});
