// A small RFC 3986 reader: React Native's global URL class is incomplete, so links are parsed by hand.

export interface ParsedUrl {
  /** Lower case. */
  readonly scheme: string;
  /** Lower case, without user info and port; null when the URL has no authority. */
  readonly host: string | null;
  /** Percent-decoded; a leading "/" is dropped and a trailing "/" leaves an empty last segment. */
  readonly pathSegments: readonly string[];
  /** First value of a query parameter, percent-decoded with "+" as a space; null when absent. */
  queryParameter(name: string): string | null;
}

const urlPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;
const authorityPattern = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;
// Whitespace and control characters never appear in a well-formed URL.
const forbiddenCharacters = /[\s\u0000-\u001f\u007f]/;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function splitPath(path: string): string[] | null {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  if (trimmed === '') return [];
  const segments = trimmed.split('/').map(decode);
  return segments.every((segment): segment is string => segment !== null) ? segments : null;
}

function splitQuery(query: string): Array<[string, string]> | null {
  const pairs: Array<[string, string]> = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const separator = part.indexOf('=');
    const rawName = separator < 0 ? part : part.slice(0, separator);
    const rawValue = separator < 0 ? '' : part.slice(separator + 1);
    const name = decode(rawName.replace(/\+/g, ' '));
    const value = decode(rawValue.replace(/\+/g, ' '));
    if (name === null || value === null) return null;
    pairs.push([name, value]);
  }
  return pairs;
}

/** Returns null for a text that does not parse as a URL. */
export function parseUrl(text: string): ParsedUrl | null {
  if (forbiddenCharacters.test(text)) return null;
  const match = urlPattern.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query] = match;

  let host: string | null = null;
  if (authority !== undefined) {
    const authorityMatch = authorityPattern.exec(authority);
    if (!authorityMatch) return null;
    host = authorityMatch[1].toLowerCase();
  }

  const pathSegments = splitPath(path);
  const parameters = splitQuery(query ?? '');
  if (pathSegments === null || parameters === null) return null;

  return {
    scheme: scheme.toLowerCase(),
    host,
    pathSegments,
    queryParameter(name: string) {
      const pair = parameters.find(([key]) => key === name);
      return pair ? pair[1] : null;
    },
  };
}
