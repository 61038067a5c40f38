/*
 * Exercises support tickets through the API on each database dialect: who may see them, what a
 * thread holds, how the status moves, how repeated requests are replayed and how attachments are
 * stored and served. Tests register their own members and open their own tickets with the shared
 * form helpers. They then compare the answers with a second view, such as the ticket read again,
 * the member's notifications or the stored image names. That second look matters because a refused
 * or replayed request must also leave nothing behind.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import sharp from "sharp";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { attachment, openTicket, postForm, replyTo, TICKET } from "./support/tickets.js";
import { noisyPhoto, smallPhoto, storedImageNames } from "./support/uploads.js";


/**
 * The admin flag changes only the route; the permissions still come from the token of the person
 * passed in.
 */
const ticketOf = async (harness: Harness, who: RegisteredMember, id: string, admin = false) =>
  harness.get(`${API}${admin ? "/admin" : ""}/support/tickets/${id}`, { token: who.token });

describeEachDialect("support ticket access", (harness) => {
  test("a member without support.view gets 403 from every administrator ticket route", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    const base = `${API}/admin/support/tickets`;
    // The calls are wrapped in functions so that they run one after another in the loop, and the
    // name tells which route failed.
    const calls: Array<[string, () => Promise<{ status: number }>]> = [
      ["list", () => harness.get(base, { token: member.token })],
      ["detail", () => harness.get(`${base}/${ticket.public_id}`, { token: member.token })],
      ["reply", () => replyTo(harness, member, ticket.public_id, { content: "From the staff side" }, true)],
      ["resolve", () => harness.post(`${base}/${ticket.public_id}/resolve`, { resolution_note: "Done" }, { token: member.token })],
      ["reopen", () => harness.post(`${base}/${ticket.public_id}/reopen`, { reason: "Again" }, { token: member.token })],
      ["attachment", () => harness.get(`${base}/${ticket.public_id}/attachment`, { token: member.token })],
    ];
    // The ticket has no attachment, yet that route must answer 403 as well: permission is decided
    // before the ticket's content matters.
    for (const [name, call] of calls) assert.equal((await call()).status, 403, name);
    // An administrator role is not enough by itself; finance staff are turned away from the list
    // too.
    const financeAdmin = await signedInAdmin(harness, ["finance_admin"]);
    assert.equal((await harness.get(base, { token: financeAdmin.token })).status, 403);
  });

  test("another member's ticket is not found on every member route", async () => {
    const owner = await registerMember(harness);
    const other = await registerMember(harness);
    // The ticket gets a real attachment, so a 404 on that route can only come from ownership and
    // not from a missing file.
    const ticket = await openTicket(harness, owner, { files: [attachment(await smallPhoto())] });
    const base = `${API}/support/tickets/${ticket.public_id}`;
    const calls: Array<[string, () => Promise<{ status: number }>]> = [
      ["detail", () => harness.get(base, { token: other.token })],
      ["reply", () => replyTo(harness, other, ticket.public_id, { content: "Not mine" })],
      ["reopen", () => harness.post(`${base}/reopen`, { reason: "Not mine" }, { token: other.token })],
      ["attachment", () => harness.get(`${base}/attachment`, { token: other.token })],
    ];
    // The answer is 404 and not 403, so it doesn't tell the other member that the ticket exists.
    for (const [name, call] of calls) assert.equal((await call()).status, 404, name);
    const list = await harness.get(`${API}/support/tickets`, { token: other.token });
    assert.deepEqual(list.body.data.data, []);
    // The owner still reads the ticket, which shows that the 404s above were not caused by a wrong
    // address.
    assert.equal((await harness.get(base, { token: owner.token })).status, 200);
  });

  test("support staff see every member's tickets with the member's name", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    const staff = await signedInAdmin(harness, ["support_admin"]);
    const list = await harness.get(`${API}/admin/support/tickets`, { token: staff.token });
    assert.equal(list.status, 200);
    // Picks the ticket by its id, so the test doesn't depend on its place in the list or on other
    // tickets there.
    const listed = list.body.data.data.find((entry: { public_id: string }) => entry.public_id === ticket.public_id);
    assert.equal(listed.user.full_name, member.input.full_name);
    assert.equal(listed.user.email, member.input.email);
  });
});

describeEachDialect("support ticket threads", (harness) => {
  test("internal notes reach staff and never a member, neither in the thread nor by notification", async () => {
    const member = await registerMember(harness);
    const staff = await signedInAdmin(harness, ["support_admin"]);
    const ticket = await openTicket(harness, member);
    // The note carries an attachment, so the test can also check that the file stays hidden and
    // not just the text.
    const note = await replyTo(harness, staff, ticket.public_id, { content: "Member looks suspicious", is_internal_note: "1" }, true, {
      files: [attachment(await smallPhoto())],
    });
    assert.equal(note.status, 201);
    assert.equal((await replyTo(harness, staff, ticket.public_id, { content: "We are checking your transfer." }, true)).status, 201);

    const staffView = await ticketOf(harness, staff, ticket.public_id, true);
    // Messages come oldest first, so the note written before the reply is the first one.
    assert.deepEqual(
      staffView.body.data.ticket.messages.map((m: { is_internal_note: boolean }) => m.is_internal_note),
      [true, false],
    );
    // The id is taken from the staff view, because the member's view must not contain the note at
    // all.
    const noteId = staffView.body.data.ticket.messages[0].public_id;

    const memberView = await ticketOf(harness, member, ticket.public_id);
    const text = JSON.stringify(memberView.body);
    // The whole answer is searched as text, so the note may not leak through some other field.
    assert.ok(!text.includes("suspicious"));
    assert.deepEqual(memberView.body.data.ticket.messages.map((m: { content: string }) => m.content), ["We are checking your transfer."]);
    const noteAttachment = await harness.get(`${API}/support/tickets/${ticket.public_id}/messages/${noteId}/attachment`, { token: member.token });
    // Even with the right ids and on the member's own ticket, the note's attachment is not found.
    assert.equal(noteAttachment.status, 404);
    const inbox = await harness.get(`${API}/notifications`, { token: member.token });
    assert.ok(!JSON.stringify(inbox.body).includes("suspicious"));
    // One entry only: the visible reply notifies the member, the note does not, and neither does
    // opening the ticket.
    assert.deepEqual(inbox.body.data.data.map((n: { type: string }) => n.type), ["support.reply"]);
  });

  test("a member cannot write an internal note", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    const answer = await replyTo(harness, member, ticket.public_id, { content: "Hidden from staff?", is_internal_note: "1" });
    // The request is refused outright. Accepting it as an ordinary message would show staff
    // something the member believed hidden.
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.is_internal_note);
  });

  // Each row spoils one field and names the field that must carry the error. A subject of three
  // spaces counts as blank, and the third row leaves the description out entirely instead of
  // sending it empty.
  const cases: Array<[string, Record<string, string>, string]> = [
    ["an unknown category", { ...TICKET, category: "lottery" }, "category"],
    ["a blank subject", { ...TICKET, subject: "   " }, "subject"],
    ["a missing description", { category: "kyc", subject: "Help" }, "description"],
    ["a subject of 151 characters", { ...TICKET, subject: "x".repeat(151) }, "subject"],
  ];
  for (const [name, fields, field] of cases) {
    // Each row becomes a test of its own, so one failing rule doesn't hide the others.
    test(`a new ticket with ${name} is refused`, async () => {
      const member = await registerMember(harness);
      const answer = await postForm(harness, "/support/tickets", member, fields);
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }

  test("a one-character reply is refused, two characters are accepted", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    // Three characters are sent, but the spaces around them don't count, which leaves a length of
    // 1.
    assert.equal((await replyTo(harness, member, ticket.public_id, { content: " a " })).status, 422);
    assert.equal((await replyTo(harness, member, ticket.public_id, { content: "ok" })).status, 201);
  });
});

describeEachDialect("support ticket status rules", (harness) => {
  test("resolve, reply, reopen and resolve again follow the active and finished states", async () => {
    const member = await registerMember(harness);
    const staff = await signedInAdmin(harness, ["support_admin"]);
    const { public_id: id } = await openTicket(harness, member);
    const admin = `${API}/admin/support/tickets/${id}`;
    const mine = `${API}/support/tickets/${id}`;
    // Each row gives the action, the expected answer and the ticket's status afterwards. The rows
    // form one story and can't be reordered: every step starts from the status that the one before
    // it left, so a resolve only succeeds where the ticket is active.
    const steps: Array<[string, () => Promise<{ status: number; body: any }>, number, string | null]> = [
      ["member reopens an open ticket", () => harness.post(`${mine}/reopen`, { reason: "Still open" }, { token: member.token }), 409, "open"],
      ["staff reply", () => replyTo(harness, staff, id, { content: "Please send the receipt." }, true), 201, "awaiting_member"],
      ["member reply", () => replyTo(harness, member, id, { content: "Attached now." }), 201, "open"],
      ["staff resolve", () => harness.post(`${admin}/resolve`, { resolution_note: "Credited." }, { token: staff.token }), 200, "resolved"],
      ["staff resolve again", () => harness.post(`${admin}/resolve`, { resolution_note: "Twice" }, { token: staff.token }), 409, "resolved"],
      ["member reply on resolved", () => replyTo(harness, member, id, { content: "One more thing" }), 409, "resolved"],
      ["staff reply on resolved", () => replyTo(harness, staff, id, { content: "One more thing" }, true), 409, "resolved"],
      ["member reopen", () => harness.post(`${mine}/reopen`, { reason: "Amount is short" }, { token: member.token }), 200, "open"],
      ["member reply after reopening", () => replyTo(harness, member, id, { content: "It was 4000." }), 201, "open"],
      ["staff resolve after reopening", () => harness.post(`${admin}/resolve`, { resolution_note: "Topped up." }, { token: staff.token }), 200, "resolved"],
      ["staff reopen", () => harness.post(`${admin}/reopen`, { reason: "Audit" }, { token: staff.token }), 200, "open"],
      ["blank resolution note", () => harness.post(`${admin}/resolve`, { resolution_note: "  " }, { token: staff.token }), 422, "open"],
    ];
    for (const [name, step, status, after] of steps) {
      const answer = await step();
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // A conflict must say which state stands in the way, either that the ticket is resolved or
      // that it is still open.
      if (status === 409) assert.match(answer.body.message, /resolved|still open/);
      // The ticket is read again after refusals too, so a 409 or 422 that changed the status
      // anyway would be caught.
      const current = await ticketOf(harness, member, id);
      assert.equal(current.body.data.ticket.status, after, name);
    }
    // Resolution notes and reopening reasons appear in the thread as messages. Of the twelve
    // steps, four end in 409 and one in 422, which leaves exactly these seven entries.
    const thread = (await ticketOf(harness, member, id)).body.data.ticket.messages.map((m: { sender_type: string; content: string }) => [m.sender_type, m.content]);
    assert.deepEqual(thread, [
      ["admin", "Please send the receipt."],
      ["member", "Attached now."],
      ["admin", "Credited."],
      ["member", "Amount is short"],
      ["member", "It was 4000."],
      ["admin", "Topped up."],
      ["admin", "Audit"],
    ]);
    // Newest first. The four successful staff actions (one reply, two resolutions, one reopening)
    // each notify the member; the member's own replies and reopening do not.
    const inbox = await harness.get(`${API}/notifications`, { token: member.token });
    assert.deepEqual(
      inbox.body.data.data.map((n: { type: string; data: { ticket_public_id: string } }) => [n.type, n.data.ticket_public_id]),
      [
        ["support.reopened", id],
        ["support.resolved", id],
        ["support.resolved", id],
        ["support.reply", id],
      ],
    );
  });
});

describeEachDialect("support ticket idempotency", (harness) => {
  test("a repeated ticket creation with the same key opens one ticket and replays the answer", async () => {
    const member = await registerMember(harness);
    const photo = await smallPhoto();
    const first = await postForm(harness, "/support/tickets", member, TICKET, { key: "support-1", files: [attachment(photo)] });
    // The two bodies have different random boundaries, so the server has to recognise the repeat
    // by the fields and the file content and not by the raw bytes.
    const again = await postForm(harness, "/support/tickets", member, TICKET, { key: "support-1", files: [attachment(photo)] });
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    // The status is 201 both times; this header is what marks the second answer as a replay.
    assert.equal(again.headers["idempotent-replayed"], "true");
    assert.equal(again.body.data.ticket.public_id, first.body.data.ticket.public_id);
    const list = await harness.get(`${API}/support/tickets`, { token: member.token });
    // Counts tickets as well as comparing ids, since a second ticket could have been written while
    // the first answer was replayed.
    assert.equal(list.body.data.total, 1);
    assert.equal((await storedImageNames(harness)).length, 1, "the replay stored no second image");

    // Reusing a key for different content is an error: replaying the old answer would wrongly
    // suggest that this request had been carried out.
    const changed = await postForm(harness, "/support/tickets", member, { ...TICKET, subject: "Another" }, { key: "support-1" });
    assert.equal(changed.status, 422);
    // The fields and the file name are the same as in the first request, so only the bytes of the
    // image tell them apart.
    const otherImage = await postForm(harness, "/support/tickets", member, TICKET, { key: "support-1", files: [attachment(await noisyPhoto(64, 64))] });
    assert.equal(otherImage.status, 422, "a different file under the same key is a different request");
    // The same fields under a new key open a second ticket, so the key decides what counts as a
    // repeat, not the equal text.
    const fresh = await postForm(harness, "/support/tickets", member, TICKET, { key: "support-2" });
    assert.equal(fresh.status, 201);
    assert.notEqual(fresh.body.data.ticket.public_id, first.body.data.ticket.public_id);
  });

  test("a repeated reply with the same key is written once", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Both attempts answer 201, so the status can't show whether the second was written; the
      // length of the thread below does.
      assert.equal((await replyTo(harness, member, ticket.public_id, { content: "Any news?" }, false, { key: "support-detail-7" })).status, 201);
    }
    const thread = (await ticketOf(harness, member, ticket.public_id)).body.data.ticket.messages;
    assert.equal(thread.length, 1);
  });
});

describeEachDialect("support attachments", (harness) => {
  test("an attachment that is not an image is refused and nothing is stored", async () => {
    const member = await registerMember(harness);
    // The file name and the declared type both say PNG, so the refusal must come from looking at
    // the bytes. The text is repeated 40 times to give 1,160 bytes, which keeps the file from
    // being nearly empty.
    const fake = attachment(Buffer.from("%PDF-1.4 not an image at all\n".repeat(40)), "receipt.png");
    const answer = await postForm(harness, "/support/tickets", member, TICKET, { files: [fake] });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.attachment);
    assert.equal((await storedImageNames(harness)).length, 0);
    // The refused file takes the ticket down with it: no ticket is left without the receipt that
    // the member meant to send.
    assert.equal((await harness.get(`${API}/support/tickets`, { token: member.token })).body.data.total, 0);
  });

  test("an attachment above the size cap is refused with the limit named", async () => {
    // A separate app gets a cap of 262,144 bytes. The request below has to name this app, or it
    // would go to the default one with its own limit.
    const app = await harness.buildApp({ SUPPORT_ATTACHMENT_MAX_BYTES: String(256 * 1024) });
    const member = await registerMember(harness, {}, app);
    const photo = await noisyPhoto(800, 600, 100);
    // Checks the test's own premise: if the noise compressed below the cap, the refusal would
    // prove nothing.
    assert.ok(photo.length > 256 * 1024);
    const answer = await postForm(harness, "/support/tickets", member, TICKET, { files: [attachment(photo)], app });
    assert.equal(answer.status, 422);
    // The limit may be named in either unit: 262,144 bytes is about 0.26 MB, which rounds to 0.3,
    // or 256 KB.
    assert.match(answer.body.errors.attachment[0], /0\.3 MB|256/);
  });

  test("the stored attachment is a re-encoded JPEG under a generated name, served to the owner and staff only", async () => {
    const member = await registerMember(harness);
    const other = await registerMember(harness);
    const staff = await signedInAdmin(harness, ["support_admin"]);
    // The upload is a PNG whose name contains parent directories, so both the conversion and the
    // new name can be seen in the result.
    const ticket = await openTicket(harness, member, { files: [attachment(await smallPhoto(), "../../my receipt.png")] });
    // The address leaves out the API prefix, which is why the requests below put it in front.
    assert.equal(ticket.attachment_url, `/support/tickets/${ticket.public_id}/attachment`);
    const [stored] = (await storedImageNames(harness));
    // 36 characters of hex digits and hyphens, the shape of a UUID, followed by .jpg: nothing of
    // the uploaded name remains.
    assert.match(stored, /^[0-9a-f-]{36}\.jpg$/);

    const own = await harness.request("GET", `${API}${ticket.attachment_url}`, undefined, { token: member.token });
    assert.equal(own.status, 200);
    assert.equal(own.headers["content-type"], "image/jpeg");
    // With no-store, caches don't keep a copy of a picture that only the owner and staff may see.
    assert.match(String(own.headers["cache-control"]), /no-store/);
    // Fetched again through inject because the raw bytes are needed: sharp reads the format from
    // the content, so a PNG sent under a JPEG header would fail.
    const served = await harness.app.inject({ method: "GET", url: `${API}${ticket.attachment_url}`, headers: { authorization: `Bearer ${member.token}` } });
    assert.equal((await sharp(served.rawPayload).metadata()).format, "jpeg");

    assert.equal((await harness.get(`${API}/admin/support/tickets/${ticket.public_id}/attachment`, { token: staff.token })).status, 200);
    assert.equal((await harness.get(`${API}${ticket.attachment_url}`, { token: other.token })).status, 404);
    // Without a token the answer is 401, while a signed-in stranger gets 404.
    assert.equal((await harness.get(`${API}${ticket.attachment_url}`)).status, 401);
    // Knowing the stored name must not help: none of these direct paths serves the file, so the
    // ticket route with its ownership check stays the way in.
    for (const url of [`/uploads/support/${stored}`, `/${stored}`, `${API}/uploads/support/${stored}`]) {
      const answer = await harness.get(url);
      assert.ok(answer.status === 404, `${url} answered ${answer.status}`);
    }
  });

  test("a reply's attachment is shown on its message and served from it", async () => {
    const member = await registerMember(harness);
    const ticket = await openTicket(harness, member);
    const answer = await replyTo(harness, member, ticket.public_id, { content: "Here is the receipt" }, false, { files: [attachment(await smallPhoto())] });
    assert.equal(answer.status, 201);
    // The reply is the first message, because the description given at opening belongs to the
    // ticket and not to its thread.
    const [message] = answer.body.data.ticket.messages;
    assert.equal(message.has_attachment, true);
    // Follows the address given in the message itself, so a wrongly built link would fail here.
    assert.equal((await harness.get(`${API}${message.attachment_url}`, { token: member.token })).status, 200);
  });
});
