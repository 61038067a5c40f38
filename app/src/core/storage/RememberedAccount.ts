import { readFlag, readOptionalText, readText, type JsonObject } from '../json/jsonReaders';

export interface RememberedAccountFields {
  readonly publicId: string;
  readonly fullName: string;
  readonly login: string;
  readonly maskedLogin: string;
  readonly credential: string | null;
  readonly pinEnabled: boolean;
}

/** The last account that signed in on this device. */
export class RememberedAccount implements RememberedAccountFields {
  readonly publicId: string;
  readonly fullName: string;
  /** The email or phone that the user typed to sign in. */
  readonly login: string;
  readonly maskedLogin: string;
  /** Opaque device credential that, with the PIN, replaces the password; never shown. */
  readonly credential: string | null;
  readonly pinEnabled: boolean;

  constructor(fields: RememberedAccountFields) {
    this.publicId = fields.publicId;
    this.fullName = fields.fullName;
    this.login = fields.login;
    this.maskedLogin = fields.maskedLogin;
    this.credential = fields.credential;
    this.pinEnabled = fields.pinEnabled;
  }

  static fromJson(json: JsonObject): RememberedAccount {
    return new RememberedAccount({
      publicId: readText(json, 'public_id'),
      fullName: readText(json, 'full_name'),
      login: readText(json, 'login'),
      maskedLogin: readText(json, 'masked_login'),
      credential: readOptionalText(json, 'credential'),
      pinEnabled: readFlag(json, 'pin_enabled'),
    });
  }

  toJson(): JsonObject {
    return {
      public_id: this.publicId,
      full_name: this.fullName,
      login: this.login,
      masked_login: this.maskedLogin,
      credential: this.credential,
      pin_enabled: this.pinEnabled,
    };
  }

  /** PIN sign-in on with a credential the server has just issued in place of the old one. */
  withPinCredential(credential: string): RememberedAccount {
    return new RememberedAccount({ ...this, credential, pinEnabled: true });
  }

  withPinEnabled(): RememberedAccount {
    return new RememberedAccount({ ...this, pinEnabled: true });
  }

  get canUsePin(): boolean {
    return this.pinEnabled && !!this.credential;
  }
}
