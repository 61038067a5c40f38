import path from "node:path";

/** Files the web export names by their content: a new build gives them new names. */
const contentNamed = [/^_expo\/static\//, /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i];

const compressedSuffix = /\.(br|gz)$/;

/**
 * How long a browser may keep a file of the web build, by its path inside the build: content-named
 * files for a year, everything else (index.html, the manifest, the service worker) only after
 * asking again, so a new build is seen at the next visit.
 */
export function cacheControlFor(distRelativePath: string): string {
  const logical = distRelativePath.split(path.sep).join("/").replace(compressedSuffix, "");
  return contentNamed.some((pattern) => pattern.test(logical)) ? "public, max-age=31536000, immutable" : "no-cache";
}
