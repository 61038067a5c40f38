/*
 * Checks the public support configuration, a new member's dashboard and the seeding of demo
 * accounts, on each database dialect. The configuration tests read the defaults first and then
 * store operator values, so their order matters if the suite keeps its data between tests. The
 * seeding tests clear the tables they depend on, run the seeder directly and then look at the
 * result through the API or the tables. Both a second run and a simultaneous run must leave the
 * first accounts alone.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { seedDemoData } from "../src/seed/demoData.js";
import { createSecretHasher } from "../src/security/secretHasher.js";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { describeEachDialect, testConfig } from "./support/harness.js";
import { API, login, registerMember } from "./support/members.js";

describeEachDialect("support configuration", (harness) => {
  test("is public and has every member with its default", async () => {
    // No token is sent, which is what shows that the route is public.
    const answer = await harness.get(`${API}/support/config`);
    assert.equal(answer.status, 200);
    // The deep comparison covers the whole answer, so a setting added to or dropped from the
    // configuration fails here until this list is updated.
    assert.deepEqual(answer.body.data, {
      support: { phone: "", whatsapp: "", email: "" },
      brand: { logo_url: null },
      app: {
        registration_fee_enabled: true,
        financial_figures_hidden: false,
        push_enabled: false,
        push_provider: "fcm",
        fcm_project_id: "",
        fcm_service_account_configured: false,
        reminders_enabled: true,
        reminder_frequency_minutes: 60,
        reminder_before_due_hours: 24,
        reminder_repeat_hours: 24,
        reminder_max_per_day: 1,
      },
      manual_payment: { bank_name: "", account_number: "", account_name: "", instructions: "" },
      financial_dispute_window_hours: 48,
    });
  });

  test("shows the operator's values, says only whether the push secret is set, and ignores ill-typed values", async () => {
    await writeOperatorSettings(harness.database.db, harness.clock, {
      support_phone: "+2348000000100",
      brand_logo_url: "https://cdn.example.test/logo.png",
      fcm_service_account: '{"private_key":"secret-key-material"}',
      manual_payment_bank_name: "Example Bank",
    });
    // Inserted directly to put a string where a number belongs, without going through the settings
    // writer.
    await harness.database.db
      .insertInto("operator_settings")
      .values({ key: "reminder_max_per_day", value: JSON.stringify("three"), updated_at: harness.clock().toISOString() })
      .execute();
    const answer = await harness.get(`${API}/support/config`);
    const data = answer.body.data;
    assert.equal(data.support.phone, "+2348000000100");
    assert.equal(data.brand.logo_url, "https://cdn.example.test/logo.png");
    assert.equal(data.manual_payment.bank_name, "Example Bank");
    assert.equal(data.app.fcm_service_account_configured, true);
    // The stored "three" is passed over and the default of 1 is answered, so one bad row doesn't
    // break the configuration.
    assert.equal(data.app.reminder_max_per_day, 1);
    // Searches the entire answer, so the key material may not turn up under any other field
    // either.
    assert.ok(!JSON.stringify(answer.body).includes("secret-key-material"));
  });
});

describeEachDialect("dashboard and demo data", (harness) => {
  test("a new member's dashboard shows the onboarding facts", async () => {
    const member = await registerMember(harness);
    const answer = await harness.get(`${API}/dashboard`, { token: member.token });
    assert.equal(answer.status, 200);
    // The phone comes back in international form: the first digit is dropped and +234 put in
    // front, so 08031234567 would read +2348031234567.
    assert.deepEqual(answer.body.data.user, {
      public_id: member.publicId,
      full_name: member.input.full_name,
      email: member.input.email,
      phone: `+234${member.input.phone.slice(1)}`,
      role: "user",
      roles: [],
      permissions: [],
      status: "pending_registration_payment",
      kyc_status: null,
      kyc_rejection_reason: null,
      registration_fee_paid: false,
      registration_fee_required: true,
      profile_complete: false,
      transaction_pin_set: false,
    });
    assert.deepEqual(answer.body.data.brand, { logo_url: null });
    assert.equal(typeof answer.body.data.app.financial_figures_hidden, "boolean");
    assert.equal(answer.body.data.notifications_unread, 0);
  });

  test("seeds an administrator and an onboarded member once, from the settings", async () => {
    // The administrator's login is configured in mixed case and used in lower case below, so the
    // difference in case must not prevent signing in.
    const config = testConfig({ DEMO_MEMBER_PIN: "4682", DEMO_ADMIN_LOGIN: "Boss@Zarvo.Test" });
    const hasher = createSecretHasher(config);
    const db = harness.database.db;
    // The seeder must find no users, or the first call would not return true.
    await db.deleteFrom("users").execute();
    assert.equal(await seedDemoData(db, config.demo, hasher, harness.clock), true);
    // The second call finds the accounts of the first and reports false, meaning that it created
    // nothing.
    assert.equal(await seedDemoData(db, config.demo, hasher, harness.clock), false);

    const admin = await login(harness, "boss@zarvo.test", "ZarvoAdmin1");
    assert.equal(admin.status, 200);
    assert.equal(admin.body.data.user.full_name, "Ada Administrator");
    assert.deepEqual(admin.body.data.user.roles, ["super_admin"]);
    // The role alone is not enough; the permissions that come with it must reach the login answer.
    assert.ok(admin.body.data.user.permissions.includes("permissions.manage"));

    const member = await login(harness, "member@zarvo.test", "ZarvoMember1");
    assert.equal(member.status, 200);
    // Reads the onboarding facts through the member's own session, so the seeded rows are checked
    // as the app would see them.
    const dashboard = await harness.get(`${API}/dashboard`, { token: member.body.data.token });
    const user = dashboard.body.data.user;
    assert.equal(user.full_name, "Musa Member");
    assert.equal(user.status, "active");
    assert.equal(user.kyc_status, "approved");
    assert.equal(user.profile_complete, true);
    assert.equal(user.registration_fee_paid, true);
    assert.equal(user.transaction_pin_set, true);
    const plans = await harness.get(`${API}/plans`, { token: member.body.data.token });
    // Looks for the plan among the others, since this test does not clear the plans table.
    assert.ok(plans.body.data.data.some((plan: { name: string; status: string }) => plan.name === "Demo Monthly Savings Circle" && plan.status === "open"));
    // PIN login needs the remembered credential from the password login above; the PIN is the one
    // set in the configuration, which shows that the setting was used.
    const pin = await harness.post(`${API}/auth/login/pin`, {
      remembered_credential: member.body.data.remembered_credential,
      pin: "4682",
    });
    assert.equal(pin.status, 200);
  });

  test("two servers seeding one empty database at once create the demo accounts once, and neither fails", async () => {
    const config = testConfig();
    const hasher = createSecretHasher(config);
    const db = harness.database.db;
    await db.deleteFrom("users").execute();
    // Plans are cleared as well, because the exact list at the end allows no plan from an earlier
    // test.
    await db.deleteFrom("plans").execute();
    // Both calls start before either is awaited. Promise.all rejects if one of them fails, so
    // reaching the next line already shows that neither did.
    const seeded = await Promise.all([1, 2].map(() => seedDemoData(db, config.demo, hasher, harness.clock)));
    // Either call may win, so the results are sorted: as text, false comes before true.
    assert.deepEqual(seeded.sort(), [false, true]);
    const users = await db.selectFrom("users").select("full_name").orderBy("full_name").execute();
    // The exact list of names would show a duplicate account even if the return values looked
    // right.
    assert.deepEqual(users.map((user) => user.full_name), ["Ada Administrator", "Musa Member"]);
    const plans = await db.selectFrom("plans").select("name").execute();
    assert.deepEqual(plans.map((plan) => plan.name), ["Demo Monthly Savings Circle"]);
  });
});
