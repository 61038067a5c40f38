/*
 * Tests identity document uploads from the submitted form to the stored image, and then who may
 * view and decide the resulting submissions. The tests register their own members, so a submission
 * under review in one does not block another. Many checks look past the HTTP answer and read the
 * submission rows, the user's kyc_status and the stored images through the harness. The review
 * tests create their submissions with the same upload helper and then address them by public id.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import sharp from "sharp";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, userRow, type RegisteredMember } from "./support/members.js";
import { kycUpload, multipartBody, noisyPhoto, smallPhoto, storedImage, storedImageNames } from "./support/uploads.js";

/**
 * Upper bound for a stored photo, with 1 KB taken as 1024 bytes: 153,600 bytes.
 */
const TARGET_BYTES = 150 * 1024;

/**
 * The headers have to travel with the payload, because a multipart body can be read only with the
 * boundary named in its content type. Tests that build an app with other settings pass it as the
 * last argument.
 */
function upload(harness: Harness, member: RegisteredMember, body: { payload: Buffer; headers: Record<string, string> }, app = harness.app) {
  return harness.post(`${API}/kyc`, body.payload, { token: member.token, headers: body.headers }, app);
}

/**
 * Submissions refer to the internal user id, while the tests know a member by public id, so the
 * user row is fetched first. The rows come in no set order, so taking the first one is meaningful
 * only when the member has a single submission.
 */
async function submissionsOf(harness: Harness, member: RegisteredMember) {
  const user = await userRow(harness, member.publicId);
  return harness.database.db.selectFrom("kyc_submissions").selectAll().where("user_id", "=", user.id).execute();
}

describeEachDialect("identity upload checks", (harness) => {
  test("a text file named .jpg is refused and nothing is stored", async () => {
    const member = await registerMember(harness);
    // Other tests may have stored images already, so the count is compared with this earlier value
    // and not with zero.
    const before = (await storedImageNames(harness)).length;
    // The name ends in .jpg but the bytes are plain text, so a check of the name alone would let
    // this through.
    const answer = await upload(harness, member, kycUpload(Buffer.from("just some text, not a photo\n".repeat(50)), {}, "passport.jpg"));
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.id_document);
    assert.equal((await storedImageNames(harness)).length, before);
    assert.equal((await submissionsOf(harness, member)).length, 0);
    assert.equal((await userRow(harness, member.publicId)).kyc_status, null);
  });

  test("a large photo is stored as a JPEG of 150 KB or less under a generated name", async () => {
    const member = await registerMember(harness);
    const photo = await noisyPhoto(2400, 1800);
    // Guards the test itself: if the generated photo were already small, the size check further
    // down would prove nothing about shrinking.
    assert.ok(photo.length > 1024 * 1024, "the upload itself is well above the target");
    const answer = await upload(harness, member, kycUpload(photo, {}, "../../etc/my passport.jpg"));
    assert.equal(answer.status, 201);
    assert.equal(answer.body.data.submission.status, "pending");

    const [submission] = await submissionsOf(harness, member);
    // The upload's file name held a path and a space. This pattern allows only 36 hex digits and
    // hyphens before .jpg, so no directory part or piece of the sent name can pass.
    assert.match(submission.document_file, /^[0-9a-f-]{36}\.jpg$/);
    const stored = await storedImage(harness, submission.document_file);
    assert.ok(stored.length <= TARGET_BYTES, `stored ${stored.length} bytes`);
    assert.equal(submission.document_bytes, stored.length);
    const metadata = await sharp(stored).metadata();
    assert.equal(metadata.format, "jpeg");
    // The upload is 2400 by 1800, so it has to be scaled down. With its proportions kept, the
    // largest size allowed is 1600 by 1200.
    assert.ok(Math.max(metadata.width!, metadata.height!) <= 1600);
    assert.ok(!(await storedImageNames(harness)).some((name) => name.includes("passport")));
  });

  test("the stored photo keeps none of the camera's metadata", async () => {
    const member = await registerMember(harness);
    const tagged = await sharp(await smallPhoto())
      .withExif({ IFD0: { Copyright: "home-address-47" } })
      .jpeg()
      .toBuffer();
    // Confirms that the upload really carries EXIF data; otherwise finding none in the stored copy
    // would mean nothing.
    assert.ok((await sharp(tagged).metadata()).exif);
    assert.equal((await upload(harness, member, kycUpload(tagged))).status, 201);
    const [submission] = await submissionsOf(harness, member);
    const stored = await storedImage(harness, submission.document_file);
    assert.equal((await sharp(stored).metadata()).exif, undefined);
    // The raw bytes are searched too, in case the text survived somewhere other than the EXIF
    // block that sharp reports.
    assert.ok(!stored.includes("home-address-47"));
  });

  test("an upload above the size cap is refused with the limit named", async () => {
    // 512 * 1024 bytes is half of 1024 * 1024, which the message states as 0.5 MB. The photo sent
    // below has to be larger than this for the case to hold.
    const app = await harness.buildApp({ KYC_UPLOAD_MAX_BYTES: String(512 * 1024) });
    const member = await registerMember(harness, {}, app);
    const answer = await upload(harness, member, kycUpload(await noisyPhoto(1200, 900, 98)), app);
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors.id_document, ["The image must not be larger than 0.5 MB."]);
  });

  // Each row changes one field of the form, so the expected error can be tied to that change. The
  // padded number has eight characters as sent but four once trimmed. A seven-character number
  // raises no error in the next test, so the spaces cannot be counting towards the length.
  const formCases: Array<[string, Record<string, string>, string]> = [
    ["an unknown identity type", { id_type: "library_card" }, "id_type"],
    ["an identity number of four characters", { id_number: "  1234  " }, "id_number"],
    ["no consent", { consent: "0" }, "consent"],
  ];
  for (const [name, change, field] of formCases) {
    test(`refuses ${name}`, async () => {
      const member = await registerMember(harness);
      const answer = await upload(harness, member, kycUpload(await smallPhoto(), change));
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }

  test("refuses a form without the photo, and a body that is not multipart", async () => {
    const member = await registerMember(harness);
    const noFile = await upload(harness, member, multipartBody({ id_type: "national_id", id_number: "1234567", consent: "1" }));
    // Comparing the whole errors object shows that the other three fields were accepted and only
    // the photo is missing.
    assert.deepEqual(noFile.body.errors, { id_document: ["Select a clear identity document image."] });
    const json = await harness.post(`${API}/kyc`, { id_type: "national_id" }, { token: member.token });
    assert.equal(json.status, 415);
  });

  test("one submission at a time: a second while under review is refused", async () => {
    const member = await registerMember(harness);
    assert.equal((await upload(harness, member, kycUpload(await smallPhoto()))).status, 201);
    const second = await upload(harness, member, kycUpload(await smallPhoto()));
    assert.equal(second.status, 409);
    assert.equal(second.body.message, "Your identity submission is already under review.");
    // The refused upload must not leave a second row behind, so the rows are counted as well as
    // the status checked.
    assert.equal((await submissionsOf(harness, member)).length, 1);
  });

  test("an upload needs a signed-in member", async () => {
    const body = kycUpload(await smallPhoto());
    // The form is the same kind that is accepted elsewhere, so the missing token is what causes
    // the 401.
    assert.equal((await harness.post(`${API}/kyc`, body.payload, { headers: body.headers })).status, 401);
  });
});

describeEachDialect("identity review access", (harness) => {
  // Leaves a fresh member with one submission awaiting review and returns its public id, which the
  // admin routes take in their path.
  async function submitted() {
    const member = await registerMember(harness);
    await upload(harness, member, kycUpload(await smallPhoto()));
    const [submission] = await submissionsOf(harness, member);
    return { member, publicId: submission.public_id };
  }

  test("a member cannot list, see or decide identity submissions", async () => {
    const { member, publicId } = await submitted();
    const other = await registerMember(harness);
    // The owner and an unrelated member must get the same refusals, so owning a submission opens
    // none of the review routes.
    for (const who of [member, other]) {
      const auth = { token: who.token };
      assert.equal((await harness.get(`${API}/admin/kyc-submissions`, auth)).status, 403);
      assert.equal((await harness.get(`${API}/admin/kyc-submissions/${publicId}/document`, auth)).status, 403);
      assert.equal((await harness.post(`${API}/admin/kyc-submissions/${publicId}/approve`, undefined, auth)).status, 403);
      assert.equal((await harness.post(`${API}/admin/kyc-submissions/${publicId}/reject`, { reason: "no" }, auth)).status, 403);
    }
    // Still pending after two refused approvals and two refused rejections, so the 403 answers
    // came without any change to the member's status.
    assert.equal((await userRow(harness, member.publicId)).kyc_status, "pending");
  });

  test("roles with kyc.review see the photo; a role without it is refused", async () => {
    const { publicId } = await submitted();
    // Viewing decides nothing, so one submission serves all three roles. It is still undecided
    // when the finance role tries to approve it, so that refusal is about the role and not about
    // an earlier decision.
    for (const roles of [["super_admin"], ["admin"], ["compliance_admin"]]) {
      const reviewer = await signedInAdmin(harness, roles);
      const photo = await harness.request("GET", `${API}/admin/kyc-submissions/${publicId}/document`, undefined, { token: reviewer.token });
      assert.equal(photo.status, 200, roles.join());
      assert.equal(photo.headers["content-type"], "image/jpeg");
    }
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    assert.equal((await harness.post(`${API}/admin/kyc-submissions/${publicId}/approve`, undefined, { token: finance.token })).status, 403);
  });

  test("a decision is made once; a rejection needs a reason; unknown submissions are 404", async () => {
    const admin = await signedInAdmin(harness);
    const auth = { token: admin.token };
    const { publicId } = await submitted();
    // A reason of spaces counts as none. The refusal must leave the submission undecided, because
    // the approval that follows needs it open. After that approval even a rejection with a proper
    // reason gets 409.
    const noReason = await harness.post(`${API}/admin/kyc-submissions/${publicId}/reject`, { reason: "   " }, auth);
    assert.equal(noReason.status, 422);
    assert.equal((await harness.post(`${API}/admin/kyc-submissions/${publicId}/approve`, undefined, auth)).status, 200);
    assert.equal((await harness.post(`${API}/admin/kyc-submissions/${publicId}/reject`, { reason: "late" }, auth)).status, 409);
    assert.equal((await harness.post(`${API}/admin/kyc-submissions/not-a-submission/approve`, undefined, auth)).status, 404);
  });

  test("nobody reviews their own submission", async () => {
    // The same account is both owner and reviewer. An admin created this way could approve another
    // member's submission in the test above, so the 403 here comes from ownership and not from a
    // missing permission.
    const admin = await signedInAdmin(harness);
    await upload(harness, admin, kycUpload(await smallPhoto()));
    const [own] = await submissionsOf(harness, admin);
    assert.equal((await harness.post(`${API}/admin/kyc-submissions/${own.public_id}/approve`, undefined, { token: admin.token })).status, 403);
  });
});
