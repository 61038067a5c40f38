import type { MenuEntry } from '../../../core/widgets/MenuModal';
import type { AccessUserModel } from '../data/AccessUserModel';

/** Role names and statuses are snake case words on the wire. */
export const spacedName = (name: string): string => name.replaceAll('_', ' ');

export const permissionCountText = (count: number): string => `${count} permissions`;

/** The card's subtitle: the e-mail, then the roles, the status and whether the fee still stands. */
export function accessUserSubtitle(user: AccessUserModel): string {
  const roles = user.roles.length > 0 ? user.roles.join(', ') : 'No role';
  const fee = user.registrationFeePaid ? '' : ' • reg fee pending';
  return `${user.email}\n${roles} • ${spacedName(user.status)}${fee}`;
}

export type AccessUserAction = 'access' | 'wallet' | 'activate';

/** "Activate / waive gate" is offered until the account is active with its fee settled. */
export function accessUserMenu(user: AccessUserModel): MenuEntry<AccessUserAction>[] {
  const entries: MenuEntry<AccessUserAction>[] = [
    { value: 'access', label: 'Manage access' },
    { value: 'wallet', label: 'Fund/debit wallet' },
  ];
  if (!(user.status === 'active' && user.registrationFeePaid)) entries.push({ value: 'activate', label: 'Activate / waive gate' });
  return entries;
}
