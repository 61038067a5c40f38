// The demo accounts the server seeds into an empty database, as the server's
// settings define them (same defaults).
const defaults = {
  admin: { login: 'admin@zarvo.test', password: 'ZarvoAdmin1' },
  member: { login: 'member@zarvo.test', password: 'ZarvoMember1', pin: '2580' },
};

/**
 * Each value falls back on its own through ??, so a variable that is set, even to an empty string,
 * replaces its default. The IsDefault flags compare values, so a variable that repeats the default
 * text still counts as default.
 */
export function demoLogins(env = process.env) {
  // Only the exact text 'false' turns this off; unset, '0' or 'FALSE' leave it on.
  return {
    enabled: env.SEED_DEMO !== 'false',
    admin: {
      login: env.DEMO_ADMIN_LOGIN ?? defaults.admin.login,
      password: env.DEMO_ADMIN_PASSWORD ?? defaults.admin.password,
      passwordIsDefault: env.DEMO_ADMIN_PASSWORD === undefined || env.DEMO_ADMIN_PASSWORD === defaults.admin.password,
    },
    member: {
      login: env.DEMO_MEMBER_LOGIN ?? defaults.member.login,
      password: env.DEMO_MEMBER_PASSWORD ?? defaults.member.password,
      passwordIsDefault: env.DEMO_MEMBER_PASSWORD === undefined || env.DEMO_MEMBER_PASSWORD === defaults.member.password,
      pin: env.DEMO_MEMBER_PIN ?? defaults.member.pin,
      pinIsDefault: env.DEMO_MEMBER_PIN === undefined || env.DEMO_MEMBER_PIN === defaults.member.pin,
    },
  };
}
