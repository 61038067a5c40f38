/** A title as one address segment: "Terms & Conditions" -> "terms-conditions". */
export function addressSlug(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
