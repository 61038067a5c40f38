/** Every permission string the server knows. */
export const PERMISSIONS = [
  "plans.view",
  "payments.view",
  "payouts.view",
  "withdrawals.view",
  "loans.view",
  "support.view",
  "notifications.send",
  "settings.view",
  "reports.view",
  "permissions.manage",
  "kyc.review",
] as const;

export type Permission = (typeof PERMISSIONS)[number];

export const SUPER_ADMIN = "super_admin";

/** Administrative roles and the permissions each grants; super_admin passes every check. */
export const ROLE_PERMISSIONS: Record<string, readonly Permission[]> = {
  [SUPER_ADMIN]: PERMISSIONS,
  admin: PERMISSIONS.filter((permission) => permission !== "permissions.manage"),
  finance_admin: ["payments.view", "payouts.view", "withdrawals.view", "loans.view", "reports.view"],
  support_admin: ["support.view", "notifications.send"],
  compliance_admin: ["reports.view", "kyc.review"],
};

export const ADMIN_ROLES = Object.keys(ROLE_PERMISSIONS);

export const isAdministrator = (roles: readonly string[]): boolean => roles.some((role) => ADMIN_ROLES.includes(role));

export interface Access {
  roles: string[];
  permissions: string[];
}

/** Role grants and direct grants together, in the order of PERMISSIONS, then unknown direct ones. */
export function effectivePermissions(roles: readonly string[], direct: readonly string[]): string[] {
  const granted = new Set<string>(direct);
  for (const role of roles) for (const permission of ROLE_PERMISSIONS[role] ?? []) granted.add(permission);
  const known = PERMISSIONS.filter((permission) => granted.has(permission));
  const others = [...granted].filter((permission) => !(PERMISSIONS as readonly string[]).includes(permission)).sort();
  return [...known, ...others];
}

/** A holder's access from the role and direct grants as stored, in any order. */
export function accessFrom(roles: readonly string[], direct: readonly string[]): Access {
  const sorted = [...roles].sort();
  return { roles: sorted, permissions: effectivePermissions(sorted, direct) };
}

export function hasPermission(access: Access, permission: string): boolean {
  return access.roles.includes(SUPER_ADMIN) || access.permissions.includes(permission);
}

/** The older single role name that clients still read next to "roles". */
export function legacyRole(roles: readonly string[]): string {
  if (roles.includes(SUPER_ADMIN)) return "super_administrator";
  return isAdministrator(roles) ? "administrator" : "user";
}
