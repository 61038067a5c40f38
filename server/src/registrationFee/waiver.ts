import { recordAudit, userTarget } from "../audit/audit.js";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { forbidden } from "../http/errors.js";
import { createNotification } from "../notifications/notifications.js";
import { advanceAccountStatus } from "../users/accountStatus.js";

/**
 * Lets a member past the registration fee without a payment: the waiver is recorded (no payment row)
 * and the account moves on as onboarding does, so identity review still stands. A repeat changes nothing.
 */
export async function waiveRegistrationFee(ctx: AppContext, admin: UserRow, member: UserRow): Promise<boolean> {
  if (admin.id === member.id) throw forbidden();
  return ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const waived = await trx
      .updateTable("users")
      .set({ registration_fee_waived_at: now, registration_fee_waived_by_user_id: admin.id, updated_at: now })
      .where("id", "=", member.id)
      .where("registration_fee_paid_at", "is", null)
      .where("registration_fee_waived_at", "is", null)
      .executeTakeFirst();
    if (Number(waived.numUpdatedRows) === 0) return false;
    await advanceAccountStatus(trx, ctx.config, ctx.clock, member.id);
    await recordAudit(trx, { clock: ctx.clock, actor: admin, action: "registration_fee.waived", target: userTarget(member) });
    await createNotification(trx, ctx.clock, {
      userId: member.id,
      type: "registration_fee_waived",
      title: "Registration fee waived",
      body: "The club waived your registration fee. Continue with the remaining onboarding steps.",
    });
    return true;
  });
}
