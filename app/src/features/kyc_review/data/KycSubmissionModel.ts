import { readObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One identity submission waiting for review, with its member. */
export class KycSubmissionModel {
  private constructor(
    readonly publicId: string,
    readonly idType: string,
    readonly idNumber: string,
    readonly status: string,
    readonly submittedAt: string,
    /** A signed-in path of the photo, fetched with the reviewer's token. */
    readonly documentUrl: string | null,
    readonly memberName: string,
    readonly memberEmail: string,
    readonly memberPhone: string,
  ) {}

  static fromJson(json: JsonObject): KycSubmissionModel {
    const user = readObject(json, 'user');
    return new KycSubmissionModel(
      readText(json, 'public_id'),
      readText(json, 'id_type'),
      readText(json, 'id_number'),
      readText(json, 'status'),
      readText(json, 'submitted_at'),
      readOptionalText(json, 'document_url'),
      readText(user, 'full_name', 'Member'),
      readText(user, 'email'),
      readText(user, 'phone'),
    );
  }
}
