import { readList, readTextList, type JsonObject } from '../../../core/json/jsonReaders';
import { AccessRoleModel } from './AccessRoleModel';

/** Every role with its grants, and every permission string the server knows. */
export class AccessMatrixModel {
  private constructor(
    readonly roles: readonly AccessRoleModel[],
    readonly permissions: readonly string[],
  ) {}

  static fromJson(json: JsonObject): AccessMatrixModel {
    return new AccessMatrixModel(readList(json, 'roles').map(AccessRoleModel.fromJson), readTextList(json, 'permissions'));
  }
}
