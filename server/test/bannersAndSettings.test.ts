import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";
import sharp from "sharp";
import { cipherWithKey, createSettingsCipher } from "../src/security/settingsCipher.js";
import { describeEachDialect, testConfig, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { postForm } from "./support/tickets.js";
import { noisyPhoto, smallPhoto, storedImageNames } from "./support/uploads.js";
import { SUPPORT_SETTINGS } from "./support/supportSettings.js";

const image = (bytes: Buffer) => ({ field: "image", filename: "ad.png", contentType: "image/png", bytes });

const createBanner = (harness: Harness, who: RegisteredMember, fields: Record<string, string>, files = [] as ReturnType<typeof image>[]) =>
  postForm(harness, "/admin/banners", who, { active: "1", ...fields }, { files });

const SERVICE_ACCOUNT = JSON.stringify({
  type: "service_account",
  project_id: "zarvo-savings",
  client_email: "push@zarvo-savings.iam.gserviceaccount.test",
  private_key: "-----BEGIN PRIVATE KEY-----\nMIIEsecret-key-material\n-----END PRIVATE KEY-----\n",
});

const saveSettings = (harness: Harness, who: RegisteredMember, body: Record<string, unknown>) =>
  harness.request("PUT", `${API}/admin/settings/support-contacts`, body, { token: who.token });

describeEachDialect("administrator routes of the home and support settings", (harness) => {
  test("a member gets 403 from each of them", async () => {
    const member = await registerMember(harness);
    const admin = await signedInAdmin(harness);
    const banner = await createBanner(harness, admin, { title: "Save daily" });
    const calls: Array<[string, () => Promise<{ status: number }>]> = [
      ["list banners", () => harness.get(`${API}/admin/banners`, { token: member.token })],
      ["create banner", () => createBanner(harness, member, { title: "Mine" })],
      ["delete banner", () => harness.request("DELETE", `${API}/admin/banners/${banner.body.data.banner.id}`, undefined, { token: member.token })],
      ["save settings", () => saveSettings(harness, member, SUPPORT_SETTINGS)],
    ];
    for (const [name, call] of calls) assert.equal((await call()).status, 403, name);
  });

  test("support staff may read the banner list but not change banners or settings", async () => {
    const staff = await signedInAdmin(harness, ["support_admin"]);
    assert.equal((await harness.get(`${API}/admin/banners`, { token: staff.token })).status, 200);
    assert.equal((await createBanner(harness, staff, { title: "Nope" })).status, 403);
    assert.equal((await saveSettings(harness, staff, SUPPORT_SETTINGS)).status, 403);
  });
});

describeEachDialect("dashboard banners", (harness) => {
  test("a banner with an image reaches the dashboard with a served, re-encoded picture; deleting removes both", async () => {
    const admin = await signedInAdmin(harness);
    const member = await registerMember(harness);
    const created = await createBanner(
      harness,
      admin,
      { title: "Land plan", subtitle: " Own land in 12 months ", link_url: "https://zarvo.test/land" },
      [image(await noisyPhoto(2400, 1600))],
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const banner = created.body.data.banner;
    assert.equal(banner.subtitle, "Own land in 12 months");

    const dashboard = await harness.get(`${API}/dashboard`, { token: member.token });
    assert.deepEqual(dashboard.body.data.banners, [
      { id: banner.id, title: "Land plan", subtitle: "Own land in 12 months", image_url: banner.image_url, link_url: "https://zarvo.test/land" },
    ]);
    const url = new URL(banner.image_url);
    const picture = await harness.app.inject({ method: "GET", url: url.pathname });
    assert.equal(picture.statusCode, 200);
    const metadata = await sharp(picture.rawPayload).metadata();
    assert.equal(metadata.format, "jpeg");
    assert.ok(metadata.width! <= 1400 && metadata.height! <= 800, `${metadata.width}x${metadata.height}`);
    assert.ok(picture.rawPayload.length <= 200 * 1024);

    assert.equal((await storedImageNames(harness)).length, 1);
    const deleted = await harness.request("DELETE", `${API}/admin/banners/${banner.id}`, undefined, { token: admin.token });
    assert.equal(deleted.status, 200);
    assert.deepEqual((await harness.get(`${API}/dashboard`, { token: member.token })).body.data.banners, []);
    assert.equal((await harness.app.inject({ method: "GET", url: url.pathname })).statusCode, 404);
    assert.deepEqual(await storedImageNames(harness), []);
    assert.equal((await harness.request("DELETE", `${API}/admin/banners/${banner.id}`, undefined, { token: admin.token })).status, 404);
  });

  test("only active banners show on the dashboard, newest first; a title alone is enough", async () => {
    const admin = await signedInAdmin(harness);
    const member = await registerMember(harness);
    for (const [title, active] of [["First", "1"], ["Hidden", "0"], ["Second", "1"]]) {
      assert.equal((await createBanner(harness, admin, { title, active })).status, 201);
    }
    const banners = (await harness.get(`${API}/dashboard`, { token: member.token })).body.data.banners;
    assert.deepEqual(banners.map((b: { title: string }) => b.title), ["Second", "First"]);
    assert.deepEqual(banners.map((b: { image_url: unknown; link_url: unknown; subtitle: unknown }) => [b.image_url, b.link_url, b.subtitle]), [
      [null, null, null],
      [null, null, null],
    ]);
    const listed = (await harness.get(`${API}/admin/banners`, { token: admin.token })).body.data.banners;
    assert.deepEqual(listed.map((b: { title: string; active: boolean }) => [b.title, b.active]), [["Second", true], ["Hidden", false], ["First", true]]);
  });

  const refusals: Array<[string, Record<string, string>, string]> = [
    ["a javascript: link", { title: "Ad", link_url: "javascript:alert(1)" }, "link_url"],
    ["a relative link", { title: "Ad", link_url: "/plans" }, "link_url"],
    ["a deep link of another scheme", { title: "Ad", link_url: "zarvo://plans" }, "link_url"],
    ["a blank title", { title: "  " }, "title"],
  ];
  for (const [name, fields, field] of refusals) {
    test(`a banner with ${name} is refused`, async () => {
      const admin = await signedInAdmin(harness);
      const answer = await createBanner(harness, admin, fields);
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field]);
    });
  }

  test("a banner image that is not a picture is refused and nothing is saved", async () => {
    const admin = await signedInAdmin(harness);
    const before = (await harness.get(`${API}/admin/banners`, { token: admin.token })).body.data.banners.length;
    const answer = await createBanner(harness, admin, { title: "Ad" }, [image(Buffer.from("<svg onload=alert(1)></svg>"))]);
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.image);
    assert.equal((await harness.get(`${API}/admin/banners`, { token: admin.token })).body.data.banners.length, before);
  });
});

describeEachDialect("support settings", (harness) => {
  test("saved values come back through the public configuration", async () => {
    const admin = await signedInAdmin(harness);
    const answer = await saveSettings(harness, admin, { ...SUPPORT_SETTINGS, financial_figures_hidden: true, reminder_max_per_day: 3, email: " help@zarvo.test " });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const config = (await harness.get(`${API}/support/config`)).body.data;
    assert.deepEqual(config.support, { phone: "+2348000000100", whatsapp: "08031234567", email: "help@zarvo.test" });
    assert.equal(config.app.financial_figures_hidden, true);
    assert.equal(config.app.reminder_max_per_day, 3);
    assert.equal(config.app.fcm_project_id, "zarvo-savings");
    assert.deepEqual(answer.body.data, config);
  });

  const invalid: Array<[string, Record<string, unknown>, string]> = [
    ["a call line with letters", { phone: "call me" }, "phone"],
    ["a blank WhatsApp line", { whatsapp: " " }, "whatsapp"],
    ["a WhatsApp line of 4 digits", { whatsapp: "1234" }, "whatsapp"],
    ["an e-mail without a domain", { email: "help@" }, "email"],
    ["reminders every 0 minutes", { reminder_frequency_minutes: 0 }, "reminder_frequency_minutes"],
    ["reminders every 2 days in minutes", { reminder_frequency_minutes: 2881 }, "reminder_frequency_minutes"],
    ["a negative reminder window", { reminder_before_due_hours: -1 }, "reminder_before_due_hours"],
    ["a repeat of a year", { reminder_repeat_hours: 8760 }, "reminder_repeat_hours"],
    ["0 reminders a day", { reminder_max_per_day: 0 }, "reminder_max_per_day"],
    ["a fractional reminder count", { reminder_max_per_day: 1.5 }, "reminder_max_per_day"],
    ["an unknown push provider", { push_provider: "apns" }, "push_provider"],
    ["a project id with spaces", { fcm_project_id: "my project" }, "fcm_project_id"],
    ["a switch sent as text", { push_enabled: "true" }, "push_enabled"],
    ["credentials that are not a service account", { fcm_service_account_json: '{"secret-material":1}' }, "fcm_service_account_json"],
  ];
  for (const [name, change, field] of invalid) {
    test(`${name} is refused and nothing changes`, async () => {
      const admin = await signedInAdmin(harness);
      const before = (await harness.get(`${API}/support/config`)).body.data;
      const answer = await saveSettings(harness, admin, { ...SUPPORT_SETTINGS, ...change });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
      assert.ok(!JSON.stringify(answer.body).includes("secret-material"));
      assert.deepEqual((await harness.get(`${API}/support/config`)).body.data, before);
    });
  }

  test("push credentials are write-only: stored encrypted, never answered, kept by a blank field, replaced by a new one", async () => {
    const admin = await signedInAdmin(harness);
    const saved = await saveSettings(harness, admin, { ...SUPPORT_SETTINGS, fcm_service_account_json: `  ${SERVICE_ACCOUNT}\n` });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.app.fcm_service_account_configured, true);

    const readers = [
      () => harness.get(`${API}/support/config`),
      () => harness.get(`${API}/dashboard`, { token: admin.token }),
      () => harness.get(`${API}/admin/banners`, { token: admin.token }),
    ];
    for (const read of [async () => saved, ...readers]) {
      const text = JSON.stringify((await read()).body);
      assert.ok(!text.includes("secret-key-material") && !text.includes("iam.gserviceaccount"), text.slice(0, 200));
    }

    const row = async () =>
      (await harness.database.db.selectFrom("operator_settings").select("value").where("key", "=", "fcm_service_account").executeTakeFirstOrThrow()).value;
    const stored = JSON.parse(await row()) as string;
    assert.ok(!stored.includes("secret-key-material"));
    const cipher = createSettingsCipher(testConfig({ DATA_DIR: harness.dataDir }));
    assert.equal(cipher.decrypt("fcm_service_account", stored), SERVICE_ACCOUNT);
    assert.throws(() => cipherWithKey(Buffer.alloc(32, 7)).decrypt("fcm_service_account", stored), "another key cannot read it");

    for (const blank of [{}, { fcm_service_account_json: "" }, { fcm_service_account_json: "   " }]) {
      const kept = await saveSettings(harness, admin, { ...SUPPORT_SETTINGS, fcm_project_id: "zarvo-other", ...blank });
      assert.equal(kept.status, 200);
      assert.equal(kept.body.data.app.fcm_service_account_configured, true);
      assert.equal(JSON.parse(await row()), stored, JSON.stringify(blank));
    }

    const replacement = SERVICE_ACCOUNT.replace("secret-key-material", "second-key-material");
    assert.equal((await saveSettings(harness, admin, { ...SUPPORT_SETTINGS, fcm_service_account_json: replacement })).status, 200);
    assert.equal(cipher.decrypt("fcm_service_account", JSON.parse(await row())), replacement);
  });

  test("the sandbox keeps its generated settings key private in the data folder", async () => {
    const keyFile = path.join(harness.dataDir, "keys", "settings.key");
    assert.ok(fs.existsSync(keyFile));
    assert.equal(fs.statSync(keyFile).mode & 0o077, 0);
  });

  test("a configured SETTINGS_ENCRYPTION_KEY is used instead of a generated one", async () => {
    const key = "cd".repeat(32);
    const app = await harness.buildApp({ SETTINGS_ENCRYPTION_KEY: key });
    const admin = await signedInAdmin(harness);
    const answer = await harness.request("PUT", `${API}/admin/settings/support-contacts`, { ...SUPPORT_SETTINGS, fcm_service_account_json: SERVICE_ACCOUNT }, { token: admin.token }, app);
    assert.equal(answer.status, 200);
    const stored = (await harness.database.db.selectFrom("operator_settings").select("value").where("key", "=", "fcm_service_account").executeTakeFirstOrThrow()).value;
    assert.equal(cipherWithKey(Buffer.from(key, "hex")).decrypt("fcm_service_account", JSON.parse(stored)), SERVICE_ACCOUNT);
  });
});
