/*
 * Checks that pictures uploaded through one app can be fetched from a second app that shares its
 * database but not its data folder, and that pictures lying on disk can be brought into the
 * database. Each entry of KINDS uploads through the harness's main app and returns the picture's
 * address, token and stored name; the test then fetches it from the second app, deletes the stored
 * row and fetches again. The import test works the other way round: it empties the stored rows,
 * writes one picture back as a file and runs importImageFiles twice.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { importImageFiles } from "../src/db/importImageFiles.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin } from "./support/members.js";
import { attachment, openTicket, postForm, TICKET } from "./support/tickets.js";
import { kycUpload, smallPhoto, storedImage } from "./support/uploads.js";

/**
 * What an upload hands to the tests: enough to fetch the picture over HTTP and to find its row
 * directly.
 */
interface Uploaded {
  /** Where the image is served, and the token that may fetch it (none for public pictures). */
  url: string;
  token?: string;
  /** Its name in stored_images. */
  name: string;
}

const db = (harness: Harness) => harness.database.db;

/** One upload of each kind, made through the suite's main app. */
const KINDS: Array<[string, (harness: Harness) => Promise<Uploaded>]> = [
  [
    "an identity document",
    async (harness) => {
      const member = await registerMember(harness);
      const body = kycUpload(await smallPhoto());
      assert.equal((await harness.post(`${API}/kyc`, body.payload, { token: member.token, headers: body.headers })).status, 201);
      // The upload's answer is checked for its status alone, so the newest submission is taken as
      // the one just made. That holds as long as nothing else submits between the post and this
      // query.
      const row = await db(harness).selectFrom("kyc_submissions").selectAll().orderBy("id", "desc").executeTakeFirstOrThrow();
      const reviewer = await signedInAdmin(harness);
      return { url: `${API}/admin/kyc-submissions/${row.public_id}/document`, token: reviewer.token, name: row.document_file };
    },
  ],
  [
    "a ticket attachment",
    async (harness) => {
      const member = await registerMember(harness);
      const ticket = await openTicket(harness, member, { files: [attachment(await smallPhoto())] });
      const row = await db(harness).selectFrom("support_tickets").selectAll().where("public_id", "=", ticket.public_id).executeTakeFirstOrThrow();
      // The ticket gives its attachment address without the API prefix, so the prefix is added
      // here.
      return { url: `${API}${ticket.attachment_url}`, token: member.token, name: row.attachment_file! };
    },
  ],
  [
    "a banner picture",
    async (harness) => {
      const admin = await signedInAdmin(harness);
      const file = { field: "image", filename: "ad.png", contentType: "image/png", bytes: await smallPhoto() };
      const created = await postForm(harness, "/admin/banners", admin, { title: "Save daily", active: "1" }, { files: [file] });
      assert.equal(created.status, 201);
      const row = await db(harness).selectFrom("banners").selectAll().where("public_id", "=", created.body.data.banner.id).executeTakeFirstOrThrow();
      // The banner's address is absolute; keeping only its path lets it be injected into whichever
      // app the test chooses.
      return { url: new URL(created.body.data.banner.image_url).pathname, name: row.image_file! };
    },
  ],
];

const fetchImage = (app: FastifyInstance, image: Uploaded) =>
  app.inject({ method: "GET", url: image.url, headers: image.token ? { authorization: `Bearer ${image.token}` } : {} });

describeEachDialect("stored images", (harness) => {
  // Set by the hook below, so only test bodies may read it; the loop over KINDS runs while the
  // suite is still being declared.
  let elsewhere: FastifyInstance;
  // The harness registers its own setup hook before this body runs, so its database and data
  // folder exist by now. Its tearDown also closes this app.
  before(async () => {
    // Another server over the same database, with a data folder of its own (as on another machine).
    elsewhere = await harness.buildApp({ DATA_DIR: path.join(harness.dataDir, "elsewhere") });
  });

  for (const [kind, upload] of KINDS) {
    test(`${kind} uploaded through one server is served by another; once gone it is 404`, async () => {
      const image = await upload(harness);
      const served = await fetchImage(elsewhere, image);
      assert.equal(served.statusCode, 200, served.body);
      assert.equal(served.headers["content-type"], "image/jpeg");
      assert.deepEqual(served.rawPayload, await storedImage(harness, image.name));

      // Only the picture's row goes; the record that names it stays, so the 404 has to come from
      // the missing picture.
      await db(harness).deleteFrom("stored_images").where("name", "=", image.name).execute();
      const missing = await fetchImage(elsewhere, image);
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), { message: "Not found." });
    });
  }

  test("images that earlier versions kept on disk are imported, once; those on no disk are named", async () => {
    const member = await registerMember(harness);
    const photo = await smallPhoto();
    const [onDisk, lost] = [
      await openTicket(harness, member, { files: [attachment(photo)] }),
      await openTicket(harness, member, { files: [attachment(photo)] }, { ...TICKET, subject: "Second" }),
    ];
    const nameOf = async (publicId: string) =>
      (await db(harness).selectFrom("support_tickets").select("attachment_file").where("public_id", "=", publicId).executeTakeFirstOrThrow()).attachment_file!;
    const [diskName, lostName] = [await nameOf(onDisk.public_id), await nameOf(lost.public_id)];
    // Read before the delete below, because these bytes become the file on disk and are later
    // compared with what is served.
    const bytes = await storedImage(harness, diskName);
    // As before images moved into the database: the rows name files in the upload folder.
    await db(harness).deleteFrom("stored_images").where("name", "in", [diskName, lostName]).execute();
    const uploads = path.join(harness.dataDir, "legacy-uploads");
    fs.mkdirSync(path.join(uploads, "support"), { recursive: true });
    fs.writeFileSync(path.join(uploads, "support", diskName), bytes);

    const missing = await importImageFiles(db(harness), uploads);
    // Membership is tested instead of an exact list because the suite shares one database: records
    // from the tests above still name pictures whose rows were deleted, and those can be reported
    // too.
    assert.ok(missing.includes(lostName) && !missing.includes(diskName), missing.join());
    assert.deepEqual(await importImageFiles(db(harness), uploads), missing, "a second run imports nothing more");
    // The second app's data folder is not the one the file was written to, so a match shows the
    // bytes came through the database.
    const served = await fetchImage(elsewhere, { url: `${API}${onDisk.attachment_url}`, token: member.token, name: diskName });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, bytes);
    assert.equal((await fetchImage(elsewhere, { url: `${API}${lost.attachment_url}`, token: member.token, name: lostName })).statusCode, 404);
  });
});
