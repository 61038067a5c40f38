/*
 * Turns the text fields of a banner form into a trimmed NewBanner. Problems are gathered per field
 * in one errors object, and refuseInvalid gets it only after the last check, so one refusal can
 * name several wrong fields. Optional texts left empty become null.
 */
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import { readFormFlag } from "../uploads/formFlag.js";

export interface NewBanner {
  title: string;
  subtitle: string | null;
  linkUrl: string | null;
  active: boolean;
}

/** Only absolute web addresses: a banner link is opened outside the app, so no other scheme may pass. */
function webLink(raw: string): string | null {
  if (raw.length > 2000) return null;
  try {
    const url = new URL(raw);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" ? url.toString() : null;
  } catch {
    return null;
  }
}

export function checkNewBanner(fields: Record<string, string>): NewBanner {
  const errors: FieldErrors = {};
  const title = (fields.title ?? "").trim();
  if (!title) errors.title = ["Enter the banner title."];
  else if (title.length > 120) errors.title = ["The title must not be longer than 120 characters."];
  const subtitle = (fields.subtitle ?? "").trim();
  if (subtitle.length > 200) errors.subtitle = ["The subtitle must not be longer than 200 characters."];
  const rawLink = (fields.link_url ?? "").trim();
  const linkUrl = rawLink ? webLink(rawLink) : null;
  // An empty link is fine and stays null; only a typed link that webLink turned down is an error.
  if (rawLink && !linkUrl) errors.link_url = ["The link must be a full web address starting with http:// or https://."];
  const active = readFormFlag(fields, "active", true, errors);
  refuseInvalid(errors);
  return { title, subtitle: subtitle || null, linkUrl, active };
}
