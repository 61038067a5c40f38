/*
 * Takes a member's identity form and photo and stores them as a pending submission. `submitKyc`
 * checks the form, refuses early if a submission is pending or approved, re-encodes the photo and
 * then opens a transaction. In there, a conditional update of the user row claims the one open
 * place before the photo and the submission are saved. A failure after the claim rolls it back, so
 * the member can try again.
 */
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { conflict, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import { readFormFlag } from "../uploads/formFlag.js";
import { encodeUploadedImage, type ImageProfile } from "../uploads/imageEncoding.js";
import type { ImageStore } from "../uploads/imageStore.js";
import { ID_TYPES, submissionView } from "./kycViews.js";

export interface KycForm {
  fields: Record<string, string>;
  document: Buffer | null;
}

/**
 * Holds the trimmed values that passed `checkForm`, which are the ones to store.
 */
interface CheckedForm {
  idType: string;
  idNumber: string;
}

/** Identity photos: readable for a reviewer, small enough to keep for years. */
const DOCUMENT_IMAGE: ImageProfile = {
  field: "id_document",
  notAnImage: "The identity document must be a photo (JPEG, PNG, WebP or HEIC).",
  maxWidth: 1600,
  maxHeight: 1600,
  targetBytes: 150 * 1024,
};

/**
 * Gathers the faults of all fields before refusing, so the member sees them together. Once it
 * returns, `form.document` is known to be present, which `submitKyc` relies on.
 */
function checkForm(form: KycForm): CheckedForm {
  const errors: FieldErrors = {};
  const idType = (form.fields.id_type ?? "").trim();
  if (!(ID_TYPES as readonly string[]).includes(idType)) errors.id_type = ["Choose one of the listed identity types."];
  const idNumber = (form.fields.id_number ?? "").trim();
  if (idNumber.length < 5 || idNumber.length > 50) errors.id_number = ["Enter a valid identity number."];
  // `??=` keeps a message that `readFormFlag` may already have set for the field.
  if (!readFormFlag(form.fields, "consent", false, errors)) errors.consent ??= ["You must consent to identity verification."];
  if (!form.document) errors.id_document = ["Select a clear identity document image."];
  refuseInvalid(errors);
  return { idType, idNumber };
}

/**
 * A null or "rejected" status passes, which matches the condition of the claim in `submitKyc`.
 */
function refuseWhenDecided(kycStatus: string | null): void {
  if (kycStatus === "pending") throw conflict("Your identity submission is already under review.");
  if (kycStatus === "approved") throw conflict("Your identity is already verified.");
}

/** One submission at a time: none yet or the last one rejected. The photo is stored with the row. */
export async function submitKyc(ctx: AppContext, store: ImageStore, user: UserRow, form: KycForm) {
  const checked = checkForm(form);
  refuseWhenDecided(user.kyc_status);
  // Encoding is slow work, so it happens before the transaction opens, and after the checks that
  // could make it pointless.
  const jpeg = await encodeUploadedImage(form.document!, DOCUMENT_IMAGE);
  return ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    // `user` was read earlier, so the status is tested again in the update itself: of two uploads
    // sent together, one changes the row and the other gets a count of 0.
    const claimed = await trx
      .updateTable("users")
      .set({ kyc_status: "pending", kyc_rejection_reason: null, updated_at: now })
      .where("id", "=", user.id)
      .where((eb) => eb.or([eb("kyc_status", "is", null), eb("kyc_status", "=", "rejected")]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) {
      // The fresh status gives the loser of that race the fitting message; the general conflict
      // remains for a status that has become open again meanwhile.
      const current = await trx.selectFrom("users").select("kyc_status").where("id", "=", user.id).executeTakeFirstOrThrow();
      refuseWhenDecided(current.kyc_status);
      throw conflict("Your identity submission could not be accepted now. Try again.");
    }
    const submission = await trx
      .insertInto("kyc_submissions")
      .values({
        public_id: newPublicId(),
        user_id: user.id,
        id_type: checked.idType,
        id_number: checked.idNumber,
        document_file: await store.save(jpeg, trx),
        document_bytes: jpeg.length,
        status: "pending",
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return submissionView(submission);
  });
}
