import type { AccessMatrixModel } from './AccessMatrixModel';
import type { AccessUserModel } from './AccessUserModel';
import type { AdminAccessRepository } from './AdminAccessRepository';

export interface AccessData {
  readonly matrix: AccessMatrixModel;
  readonly users: readonly AccessUserModel[];
}

/** The matrix, then the users: one after the other; either failing fails the load. */
export async function loadAccessData(repository: AdminAccessRepository): Promise<AccessData> {
  const matrix = await repository.matrix();
  const users = await repository.users();
  return { matrix, users };
}
