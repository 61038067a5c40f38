import { isJsonObject, readOptionalText, type JsonObject } from '../../../core/json/jsonReaders';
import { RememberedAccount } from '../../../core/storage/RememberedAccount';
import { maskLogin } from './loginDisplay';

const objectOrEmpty = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/**
 * The remembered account after a sign-in answer whose payload carries a "user" object, or null
 * when the answer names no account. Values the answer lacks are kept from the previous record
 * only when it is the same account.
 */
export function rememberedAccountFromAnswer(
  payload: JsonObject,
  user: JsonObject,
  login: string,
  previous: RememberedAccount | null,
): RememberedAccount | null {
  const remembered = objectOrEmpty(payload.remembered_account);
  const account = objectOrEmpty(remembered.account);

  let credential =
    readOptionalText(payload, 'remembered_credential') ?? readOptionalText(remembered, 'credential');
  let publicId = readOptionalText(account, 'public_id') ?? readOptionalText(user, 'public_id') ?? '';
  const sameAccount = previous !== null && publicId !== '' && previous.publicId === publicId;
  const maskedLogin =
    readOptionalText(account, 'email_hint') ??
    readOptionalText(account, 'phone_hint') ??
    readOptionalText(user, 'masked_login') ??
    maskLogin(login);
  if (publicId === '') publicId = previous?.publicId ?? '';
  const fullName =
    readOptionalText(account, 'display_name') ??
    readOptionalText(user, 'full_name') ??
    (sameAccount ? previous.fullName : '');
  if (credential === null && sameAccount) credential = previous.credential;
  const pinSet =
    account.transaction_pin_set === true || user.transaction_pin_set === true || payload.pin_enabled === true;
  const pinEnabled = pinSet || (sameAccount && previous.pinEnabled);

  if (publicId === '') return null;
  return new RememberedAccount({ publicId, fullName, login, maskedLogin, credential, pinEnabled });
}
