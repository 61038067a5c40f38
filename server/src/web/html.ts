/**
 * Builds small HTML pages from a title and body markup, and escapes text for element content and
 * quoted attributes. simplePage escapes only the title: bodyHtml goes in as it stands, so its
 * caller must escape any plain text inside it.
 */
const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Works in a single pass, so the ampersands that replacements bring in are not escaped again.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => ENTITIES[char]);

/** A bare page for the server's own screens (outbox, missing web build). */
export function simplePage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; background: #111; color: #eee; margin: 2rem; }
h1 { color: #d4af37; font-size: 1.4rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #333; padding: 0.5rem; text-align: left; vertical-align: top; }
code, .code { color: #d4af37; font-weight: bold; }
input, button { font: inherit; padding: 0.3rem 0.6rem; }
</style>
</head>
<body>
${bodyHtml}
</body>
</html>
`;
}
