/*
 * Checks how on/off fields are read from multipart forms, where each value arrives as text. Three
 * forms are tried with the same bad spellings, and each must answer with an error under the
 * switch's own name. The accepted spellings and the effect of leaving a switch out are then
 * checked form by form. The admin, the staff member and the ticket are created once and shared.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import { describeEachDialect, type Answer } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { openTicket, postForm } from "./support/tickets.js";
import { multipartBody, smallPhoto } from "./support/uploads.js";

/** Spellings no client sends; each must be refused rather than read as on or off. */
const UNDOCUMENTED = ["__proto__", "constructor", "yes", "on", "TRUE", " 1", ""];

describeEachDialect("switches in multipart forms", (harness) => {
  let admin: RegisteredMember;
  let staff: RegisteredMember;
  let ticketId: string;
  before(async () => {
    admin = await signedInAdmin(harness);
    staff = await signedInAdmin(harness, ["support_admin"]);
    ticketId = (await openTicket(harness, await registerMember(harness))).public_id;
  });

  // The given fields are spread last, so they add to the valid form or replace parts of it.
  const banner = (fields: Record<string, string>) => postForm(harness, "/admin/banners", admin, { title: "Harvest sale", ...fields });
  const staffReply = (fields: Record<string, string>) =>
    postForm(harness, `/admin/support/tickets/${ticketId}/messages`, staff, { content: "Checked the ledger.", ...fields });
  // Registers a new member on every call, so one submission can't affect how the next is answered.
  const identity = async (fields: Record<string, string>) => {
    const photo = await smallPhoto();
    const upload = multipartBody({ id_type: "national_id", id_number: "12345678901", ...fields }, [
      { field: "id_document", filename: "id.jpg", contentType: "image/jpeg", bytes: photo },
    ]);
    return harness.post(`${API}/kyc`, upload.payload, { token: (await registerMember(harness)).token, headers: upload.headers });
  };

  const forms: Array<[string, string, (fields: Record<string, string>) => Promise<Answer>]> = [
    ["banner", "active", banner],
    ["staff reply", "is_internal_note", staffReply],
    ["identity submission", "consent", identity],
  ];
  // The tests are declared before the setup hook runs. That works because the senders read admin,
  // staff and ticketId only when called.
  for (const [form, field, send] of forms) {
    test(`the ${form} refuses ${field} spelled ${UNDOCUMENTED.map((value) => JSON.stringify(value)).join(", ")}`, async () => {
      // "__proto__" and "constructor" exist on ordinary JavaScript objects, so a plain object used
      // as a table of spellings would appear to know them.
      for (const value of UNDOCUMENTED) {
        const answer = await send({ [field]: value });
        assert.equal(answer.status, 422, `${field}=${JSON.stringify(value)}`);
        // The message shows the name with spaces, so is_internal_note reads as "is internal note".
        assert.deepEqual(answer.body.errors[field], [`The ${field.replace(/_/g, " ")} field must be 1 or 0.`]);
      }
    });
  }

  test("the documented spellings, and a left-out switch, take their meaning", async () => {
    // A banner without the field is active, so leaving it out differs from sending an empty text,
    // which is refused above.
    const cases: Array<[Record<string, string>, boolean]> = [
      [{ active: "1" }, true],
      [{ active: "true" }, true],
      [{ active: "0" }, false],
      [{ active: "false" }, false],
      [{}, true],
    ];
    for (const [fields, active] of cases) {
      const answer = await banner(fields);
      assert.equal(answer.status, 201, JSON.stringify(fields));
      assert.equal(answer.body.data.banner.active, active, JSON.stringify(fields));
    }

    const notes = [];
    for (const is_internal_note of ["true", "0"]) notes.push((await staffReply({ is_internal_note })).status);
    assert.deepEqual(notes, [201, 201]);
    const thread = await harness.get(`${API}/admin/support/tickets/${ticketId}`, { token: staff.token });
    // Only the last two messages are this test's replies, as the ticket is shared. The check
    // relies on the thread listing older messages first.
    assert.deepEqual(
      thread.body.data.ticket.messages.slice(-2).map((message: { is_internal_note: boolean }) => message.is_internal_note),
      [true, false],
    );

    assert.equal((await identity({ consent: "true" })).status, 201);
    // Consent has no default: leaving it out is refused, with a different message from the one for
    // a bad spelling.
    assert.deepEqual((await identity({})).body.errors.consent, ["You must consent to identity verification."]);
  });
});
