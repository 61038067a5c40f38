/*
 * Turns the policy documents into complete HTML pages, returned as a map from path to markup.
 * Documents are first grouped by the part of their path before "#", and then each page is rendered
 * with an anchor per document and links to the whole set of pages. Text is escaped where it enters
 * the markup, so finished fragments are joined without a second escaping.
 */
import { policyDocuments, policyLastUpdated, type PolicyItem } from "../../../app/src/features/operations/data/policyDocuments.js";
import { escapeHtml } from "../web/html.js";

/** One public page: the documents whose paths share it, in the app's order. */
interface SitePage {
  path: string;
  documents: PolicyItem[];
}

const pagePath = (documentPath: string): string => documentPath.split("#")[0];
/**
 * A path with no "#" and one with nothing after it both give null, which makes anchorsOf fall back
 * to the title.
 */
const fragmentOf = (documentPath: string): string | null => documentPath.split("#")[1] || null;
/**
 * "Fees & Charges (New)" becomes "fees-and-charges-new". Each run of other characters has already
 * shrunk to one hyphen, so removing a single hyphen at either end is enough.
 */
const slug = (title: string): string =>
  title
    .toLowerCase()
    .replace(/&/g, "and")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

function groupByPage(documents: readonly PolicyItem[]): SitePage[] {
  const pages = new Map<string, SitePage>();
  for (const document of documents) {
    const path = pagePath(document.path);
    // A page is created only when it is about to receive a document, so documents[0] exists on
    // each page that pageHtml renders. The map keeps the order in which paths first appear.
    const page = pages.get(path) ?? { path, documents: [] };
    page.documents.push(document);
    pages.set(path, page);
  }
  return [...pages.values()];
}

/**
 * Each document gets an anchor of its own; the first document that a link fragment names
 * ("#plans") carries that fragment, so the app's links land on it.
 */
function anchorsOf(page: SitePage): string[] {
  const used = new Set<string>();
  return page.documents.map((document) => {
    const fragment = fragmentOf(document.path);
    const anchor = fragment && !used.has(fragment) ? fragment : slug(document.title);
    used.add(anchor);
    return anchor;
  });
}

function documentHtml(document: PolicyItem, anchor: string): string {
  const sections = document.sections
    .map((section) => `<h3>${escapeHtml(section.heading)}</h3>\n<p>${escapeHtml(section.body)}</p>`)
    .join("\n");
  return `<section id="${escapeHtml(anchor)}">
<h2>${escapeHtml(document.title)}</h2>
<p class="subtitle">${escapeHtml(document.subtitle)}</p>
${sections}
</section>`;
}

function pageHtml(page: SitePage, allPages: SitePage[]): string {
  const anchors = anchorsOf(page);
  const title = page.documents[0].title;
  const body = page.documents.map((document, index) => documentHtml(document, anchors[index])).join("\n");
  const links = allPages
    .map((other) => `<a href="${escapeHtml(other.path)}">${escapeHtml(other.documents[0].title)}</a>`)
    .join(" · ");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Halvani Zarvo Ornelle</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.55; max-width: 46rem; margin: 0 auto; padding: 1.5rem; color: #1d1d1f; background: #fff; }
h1 { font-size: 1.6rem; } h2 { margin-top: 2.2rem; border-bottom: 1px solid #ddd; padding-bottom: 0.3rem; } h3 { font-size: 1.05rem; margin-bottom: 0.2rem; }
.subtitle, .updated { color: #666; } nav { margin-top: 3rem; font-size: 0.9rem; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<p class="updated">Last updated: ${escapeHtml(policyLastUpdated)}</p>
${body}
<nav>${links}</nav>
</body>
</html>
`;
}

/** The public legal pages by path, rendered once from the same documents the app carries. */
export function renderPolicyPages(documents: readonly PolicyItem[] = policyDocuments): Map<string, string> {
  // Grouping has to finish before rendering starts, because the navigation of each page lists them
  // all, itself included.
  const pages = groupByPage(documents);
  return new Map(pages.map((page) => [page.path, pageHtml(page, pages)]));
}
