// How a login and a name are shown on the sign-in screen.

const words = (text: string): string[] => text.trim().split(/\s+/).filter((word) => word !== '');

/**
 * An @ at index 2 or later keeps two leading characters and all from the @ on; otherwise
 * 'abcdefgh' becomes '••••••efgh'.
 */
export function maskLogin(login: string): string {
  const at = login.indexOf('@');
  if (at >= 2) return login.slice(0, 2) + '•••' + login.slice(at);
  if (login.length <= 4) return login;
  return '••••••' + login.slice(-4);
}

export function firstName(fullName: string): string {
  return words(fullName)[0] ?? 'Member';
}

/**
 * Array.from splits by code point, so a first character outside the basic plane stays whole.
 */
export function initials(fullName: string): string {
  const letters = words(fullName)
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
  return letters === '' ? 'M' : letters;
}
