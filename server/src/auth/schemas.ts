/**
 * Describes the request bodies of the auth routes twice: as JSON schemas that Fastify checks at
 * run time and as interfaces the handlers are typed with. Neither is derived from the other, so a
 * field has to be changed in both. The schemas bound type and length; rules on content, such as
 * password strength, are left to the handlers.
 */
const text = (maxLength: number, minLength = 0) => ({ type: "string", minLength, maxLength }) as const;

const LOGIN = text(254, 1);
const PASSWORD = text(256, 1);
const DEVICE_NAME = text(100);

/**
 * Both consents must be exactly true or the request is refused before the handler, which is why
 * RegisterBody does not carry them.
 */
export const registerBody = {
  type: "object",
  required: ["full_name", "phone", "email", "password", "password_confirmation", "terms_accepted", "privacy_accepted"],
  properties: {
    full_name: text(120, 1),
    phone: text(32, 1),
    email: text(254, 1),
    password: PASSWORD,
    password_confirmation: text(256),
    terms_accepted: { type: "boolean", const: true },
    privacy_accepted: { type: "boolean", const: true },
    referral_code: { type: ["string", "null"], maxLength: 32 },
    device_name: DEVICE_NAME,
  },
} as const;

export const loginBody = {
  type: "object",
  required: ["login", "password"],
  properties: {
    login: LOGIN,
    password: PASSWORD,
    device_name: DEVICE_NAME,
    remember_account: { type: "boolean" },
  },
} as const;

export const pinLoginBody = {
  type: "object",
  required: ["remembered_credential", "pin"],
  properties: {
    remembered_credential: text(200, 1),
    pin: text(16, 1),
    device_name: DEVICE_NAME,
  },
} as const;

export const revokeRememberedBody = {
  type: "object",
  required: ["remembered_credential"],
  properties: { remembered_credential: text(200) },
} as const;

export const forgotPasswordBody = {
  type: "object",
  required: ["login"],
  properties: { login: LOGIN },
} as const;

/**
 * otp allows up to 16 characters, which leaves room for the spaces that are trimmed before the
 * digits are checked. An empty password_confirmation passes here and fails the later comparison.
 */
export const resetPasswordBody = {
  type: "object",
  required: ["login", "otp", "password", "password_confirmation"],
  properties: {
    login: LOGIN,
    otp: text(16, 1),
    password: PASSWORD,
    password_confirmation: text(256),
  },
} as const;

export interface RegisterBody {
  full_name: string;
  phone: string;
  email: string;
  password: string;
  password_confirmation: string;
  referral_code?: string | null;
  device_name?: string;
}

export interface LoginBody {
  login: string;
  password: string;
  device_name?: string;
  remember_account?: boolean;
}

export interface PinLoginBody {
  remembered_credential: string;
  pin: string;
  device_name?: string;
}

export interface ResetPasswordBody {
  login: string;
  otp: string;
  password: string;
  password_confirmation: string;
}

/**
 * Uses || rather than ??, so a blank name falls back as well: "  " trims to "" and becomes
 * "mobile".
 */
export const deviceNameOf = (body: { device_name?: string }): string => body.device_name?.trim() || "mobile";
