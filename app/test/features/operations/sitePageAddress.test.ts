/*
 * Checks how a site base address and a page path are joined into one address, and that two
 * policies share a terms address.
 */
import { policyDocuments } from '../../../src/features/operations/data/policyDocuments';
import { sitePageAddress } from '../../../src/features/operations/data/sitePageAddress';

describe('sitePageAddress', () => {
  // A path inside the base is kept, as with /club, but the base's query and fragment are dropped,
  // while the fragment of the page path stays. Outer spaces are trimmed, and a base ending in two
  // slashes still gives a single one at the join.
  it.each([
    ['https://zarvo.example', '/terms.html', 'https://zarvo.example/terms.html'],
    ['https://zarvo.example/', '/terms.html', 'https://zarvo.example/terms.html'],
    ['https://zarvo.example//', 'privacy.html', 'https://zarvo.example/privacy.html'],
    ['https://zarvo.example', '/terms.html#plans', 'https://zarvo.example/terms.html#plans'],
    ['https://zarvo.example/', '/terms.html#wallets', 'https://zarvo.example/terms.html#wallets'],
    ['https://zarvo.example/club', '/refunds.html', 'https://zarvo.example/club/refunds.html'],
    ['https://zarvo.example/club/', '/terms.html#plans', 'https://zarvo.example/club/terms.html#plans'],
    ['https://zarvo.example/?from=app#top', '/contact.html', 'https://zarvo.example/contact.html'],
    ['  https://zarvo.example:8443  ', ' /account-deletion.html ', 'https://zarvo.example:8443/account-deletion.html'],
  ])('%s with %s gives %s', (base, path, address) => {
    expect(sitePageAddress(base, path)).toBe(address);
  });

  it('gives the club rules and the missed-payment policy the same terms address', () => {
    // The non-null assertion hides a missing title from the type checker, so renaming a policy
    // makes this throw on path instead of failing a comparison.
    const addressOf = (title: string) =>
      sitePageAddress('https://zarvo.example', policyDocuments.find((policy) => policy.title === title)!.path);
    expect(addressOf('Zarvo Rules')).toBe('https://zarvo.example/terms.html#plans');
    expect(addressOf('Missed-payment Policy')).toBe(addressOf('Zarvo Rules'));
  });
});
