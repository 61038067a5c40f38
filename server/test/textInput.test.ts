import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { escapeForTerminal, textFault, textFieldErrors, type TextFault } from "../src/http/textRule.js";
import { describeEachDialect, type Answer } from "./support/harness.js";
import { API, memberInput, registerMember, signedInAdmin, VALID_PROFILE, type RegisteredMember } from "./support/members.js";
import { openTicket, postForm, replyTo, TICKET } from "./support/tickets.js";
import { kycUpload, smallPhoto } from "./support/uploads.js";
import { SUPPORT_SETTINGS } from "./support/supportSettings.js";

const ESC = "\u001b[2J";

describe("the text rule", () => {
  const cases: Array<[string, string, boolean, TextFault | null]> = [
    ["letters with marks", "Adébáyọ̀ Ọlálékan", false, null],
    ["an emoji joined by ZWJ", "👩🏾‍💻 Zainab", false, null],
    ["an escape sequence", `Ada${ESC}`, true, "control"],
    ["NUL", "Ada\u0000", true, "control"],
    ["DEL", "Ada\u007f", true, "control"],
    ["a C1 control (CSI)", "Ada\u009b2J", true, "control"],
    ["next line (C1)", "Ada\u0085", true, "control"],
    ["a right-to-left override", "Invoice \u202egpj.exe", true, "control"],
    ["a directional isolate", "Ada\u2066", true, "control"],
    ["a line separator", "Ada\u2028Lovelace", true, "control"],
    ["a paragraph separator", "Ada\u2029Lovelace", true, "control"],
    ["a line break in a one-line field", "Ada\nLovelace", false, "line_break"],
    ["CRLF in a one-line field", "Ada\r\nLovelace", false, "line_break"],
    ["a line break in a multi-line field", "Line one\nLine two", true, null],
    ["CRLF in a multi-line field", "Line one\r\nLine two", true, null],
    ["a lone carriage return", "Paid\rRefunded", true, "control"],
    ["a tab in a multi-line field", "Amount:\t5000", true, null],
    ["a tab in a one-line field", "Amount:\t5000", false, "control"],
    ["a line break and an escape in a one-line field", `Ada\n${ESC}`, false, "control"],
  ];
  for (const [name, value, multiLine, expected] of cases) {
    test(`${name}: ${expected ?? "accepted"}`, () => assert.equal(textFault(value, multiLine), expected));
  }

  test("secrets are never refused; nested members are named by their path", () => {
    const errors = textFieldErrors(
      { password: "Secret\u0007123", pin: "12\u00003", note: "ok\nok", contact: { name: `Ada${ESC}` } },
      ["note"],
    );
    assert.deepEqual(errors, { "contact.name": ["The contact name must not contain control characters."] });
  });

  const shown: Array<[string, string]> = [
    [`Ada${ESC}`, "Ada\\x1b[2J"],
    ["a\r\nb\tc", "a\\r\\nb\\tc"],
    ["\u009b31m", "\\x9b31m"],
    ["Invoice \u202egpj.exe", "Invoice \\u202egpj.exe"],
    ["Adébáyọ̀ 👩🏾‍💻", "Adébáyọ̀ 👩🏾‍💻"],
  ];
  for (const [stored, printed] of shown) {
    test(`prints ${JSON.stringify(stored)} as ${printed}`, () => assert.equal(escapeForTerminal(stored), printed));
  }
});

describeEachDialect("control characters in requests", (harness) => {
  let member: RegisteredMember;
  let admin: RegisteredMember;
  let ticketId: string;
  before(async () => {
    member = await registerMember(harness);
    admin = await signedInAdmin(harness);
    ticketId = (await openTicket(harness, member)).public_id;
  });

  const put = (url: string, body: object, who?: RegisteredMember) => harness.request("PUT", `${API}${url}`, body, { token: who?.token });
  const oneLine = (field: string) => `The ${field.replace(/_/g, " ")} must be on one line.`;
  const control = (field: string) => `The ${field.replace(/_/g, " ")} must not contain control characters.`;
  const settings = SUPPORT_SETTINGS;
  const pastedServiceAccount = JSON.stringify(
    { type: "service_account", client_email: "push@zarvo.test", private_key: "-----BEGIN PRIVATE KEY-----\nkey\n-----END PRIVATE KEY-----\n" },
    null,
    "\t",
  );

  const register = (fields: Record<string, string>) => harness.post(`${API}/auth/register`, memberInput(harness, fields));
  const saveProfile = (fields: Record<string, string>, who?: RegisteredMember) =>
    put("/me/profile", { ...VALID_PROFILE, ...fields }, who);
  const saveSettings = (fields: Record<string, string>, who: RegisteredMember) =>
    put("/admin/settings/support-contacts", { ...settings, ...fields }, who);
  const newTicket = (fields: Record<string, string>) => postForm(harness, "/support/tickets", member, { ...TICKET, ...fields });
  const ticketNote = (action: "reopen" | "resolve", body: object, who: RegisteredMember) =>
    harness.post(`${API}${action === "resolve" ? "/admin" : ""}/support/tickets/${ticketId}/${action}`, body, { token: who.token });
  const identity = async (fields: Record<string, string>) => {
    const upload = kycUpload(await smallPhoto(), fields);
    return harness.post(`${API}/kyc`, upload.payload, { token: member.token, headers: upload.headers });
  };
  const BELL_PASSWORD = "Secret123\u0007";

  const cases: Array<[string, () => Promise<Answer>, number, Record<string, string[]>?]> = [
    ["a name with an escape sequence", () => register({ full_name: `Ada${ESC}` }), 422, { full_name: [control("full_name")] }],
    ["a name on two lines", () => register({ full_name: "Ada\nLovelace" }), 422, { full_name: [oneLine("full_name")] }],
    ["a password with a control character", () => register({ password: BELL_PASSWORD, password_confirmation: BELL_PASSWORD }), 201],
    ["an address on two lines", () => saveProfile({ residential_address: "12 Marina Road\r\nLagos Island" }, member), 200],
    ["an occupation on two lines", () => saveProfile({ occupation: "Tailor\nBaker" }, member), 422, { occupation: [oneLine("occupation")] }],
    [
      "a next-of-kin name with an override",
      () => saveProfile({ next_of_kin_name: "Chidi\u202eOkafor" }, member),
      422,
      { next_of_kin_name: [control("next_of_kin_name")] },
    ],
    ["a reopen reason with an escape sequence", () => ticketNote("reopen", { reason: `Again${ESC}` }, member), 422, { reason: [control("reason")] }],
    ["a phone line with NUL", () => saveSettings({ phone: "+2348000000100\u0000" }, admin), 422, { phone: [control("phone")] }],
    ["a pasted, indented service-account file", () => saveSettings({ fcm_service_account_json: pastedServiceAccount }, admin), 200],
    ["a ticket description on two lines", () => newTicket({ description: "Paid 5000.\r\nNot credited." }), 201],
    ["a ticket subject on two lines", () => newTicket({ subject: "Transfer\nnot credited" }), 422, { subject: [oneLine("subject")] }],
    ["a ticket description with NUL", () => newTicket({ description: "Paid\u0000" }), 422, { description: [control("description")] }],
    [
      "a reply that sets the terminal title",
      () => replyTo(harness, member, ticketId, { content: "Thanks\u001b]0;owned\u0007" }),
      422,
      { content: [control("content")] },
    ],
    [
      "a banner title with an override",
      () => postForm(harness, "/admin/banners", admin, { title: "Sale\u202e", active: "1" }),
      422,
      { title: [control("title")] },
    ],
    ["an identity number with NUL", () => identity({ id_number: "1234567\u0000" }), 422, { id_number: [control("id_number")] }],
    ["a resolution note on two lines", () => ticketNote("resolve", { resolution_note: "Credited.\nThank you." }, admin), 200],
    ["an anonymous caller, before the text is looked at", () => saveProfile({ occupation: `Tailor${ESC}` }), 401],
    ["a member on an administrator route, before the text is looked at", () => saveSettings({ phone: "\u0000" }, member), 403],
    ["a query text with NUL", () => harness.get(`${API}/dev/outbox?to=a%00b`), 422, { to: [control("to")] }],
    ["a ticket id with NUL names no ticket", () => harness.get(`${API}/support/tickets/a%00b`, { token: member.token }), 404],
    ["a path with no route, whatever it is sent", () => harness.post(`${API}/no/such/route`, { name: `Ada${ESC}` }), 404],
  ];
  for (const [name, send, status, errors] of cases) {
    test(`${name}: ${status}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (errors) assert.deepEqual(answer.body.errors, errors);
    });
  }
});
