import { readNameList, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One role of the server's matrix and the permission strings it grants. */
export class AccessRoleModel {
  private constructor(
    readonly name: string,
    readonly permissions: readonly string[],
  ) {}

  static fromJson(json: JsonObject): AccessRoleModel {
    return new AccessRoleModel(readText(json, 'name'), readNameList(json, 'permissions'));
  }
}
