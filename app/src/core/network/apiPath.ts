/**
 * Builds a request path from fixed text and identifiers, each identifier inserted as one
 * percent-encoded segment: apiPath`/plans/${planId}/join`.
 */
export function apiPath(fixed: TemplateStringsArray, ...identifiers: string[]): string {
  return fixed.reduce((path, text, index) => {
    if (index === 0) return text;
    return path + pathSegment(identifiers[index - 1]) + text;
  }, '');
}

function pathSegment(identifier: string): string {
  // Browsers resolve "." and ".." (even percent-encoded) as path steps, so they cannot name a record.
  if (identifier === '' || identifier === '.' || identifier === '..') {
    throw new TypeError(`"${identifier}" is not a usable path segment.`);
  }
  return encodeURIComponent(identifier);
}
