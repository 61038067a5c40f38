/*
 * Registers the two /me/profile routes, one to read and one to save the signed-in member's
 * profile. The body schema limits types and lengths, and checkProfile, reached through
 * updateProfile, then judges the content.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { profileAnswer, updateProfile } from "./profile.js";
import type { ProfileInput } from "./profileRules.js";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/**
 * Null is accepted for the bank members; checkProfile treats it like a member left out.
 */
const optionalText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/**
 * The required list has to match the keys of REQUIRED_LABELS in the profile rules. The schema
 * demands presence only: an empty string passes it and is refused later with a message naming the
 * field.
 */
const profileBody = {
  type: "object",
  required: ["date_of_birth", "residential_address", "occupation", "next_of_kin_name", "next_of_kin_phone", "next_of_kin_relationship"],
  properties: {
    date_of_birth: text(32),
    residential_address: text(500),
    occupation: text(120),
    next_of_kin_name: text(120),
    next_of_kin_phone: text(32),
    next_of_kin_relationship: text(60),
    bank_name: optionalText(120),
    account_number: optionalText(32),
    account_name: optionalText(120),
  },
} as const;

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  app.get("/me/profile", { onRequest: authenticate }, async (request) => envelope(await profileAnswer(ctx, signedIn(request).user)));

  const updateRoute = { onRequest: authenticate, schema: { body: profileBody }, config: { multiLineFields: ["residential_address"] } };
  // The row to change comes from signedIn, not from the body, so a member can save no profile but
  // their own.
  app.put<{ Body: ProfileInput }>("/me/profile", updateRoute, async (request) =>
    envelope(await updateProfile(ctx, signedIn(request).user, request.body), "Your profile was saved."),
  );
}
