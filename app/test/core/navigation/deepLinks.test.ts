/*
 * Checks which links open a plan and which carry a referral code. Both readers accept the app's
 * own scheme, where the host names the target, and web links, where the path does. Plan links on
 * the web must also match the configured site, while referral links are taken from any web host.
 * Whatever does not fit gives null, not an error.
 */
import { planIdFromDeepLink, referralCodeFromDeepLink } from '../../../src/core/navigation/deepLinks';

const site = 'https://zarvo.example.com';

describe('planIdFromDeepLink', () => {
  // Scheme and host ignore case, but the id keeps its own. In an app link the id is the first path
  // segment and later segments are ignored. The port is left out of the site comparison, so 8443
  // still matches.
  test.each([
    ['zarvo://plans/abc', 'abc'],
    ['zarvo://plans/abc/chat', 'abc'],
    ['ZARVO://PLANS/AbC', 'AbC'],
    ['zarvo://plans/a%20b', 'a b'],
    ['zarvo://plans/abc?x=1#top', 'abc'],
    ['https://zarvo.example.com/plans/abc', 'abc'],
    ['http://zarvo.example.com/plans/abc', 'abc'],
    ['HTTPS://Zarvo.Example.COM/plans/abc', 'abc'],
    ['https://zarvo.example.com:8443/plans/abc?ref=x', 'abc'],
  ])('%s opens plan %s', (url, id) => {
    expect(planIdFromDeepLink(url, site)).toBe(id);
  });

  // A web link needs exactly two segments, with the first in lower case. The trailing slash in
  // /plans/abc/ adds an empty third one, so the link is refused. The escape %zz cannot be decoded
  // and must end as null, not as a URIError.
  test.each([
    ['a zarvo plans link without a path', 'zarvo://plans'],
    ['a zarvo plans link with only a slash', 'zarvo://plans/'],
    ['a zarvo plans link with an empty first segment', 'zarvo://plans//abc'],
    ['another zarvo host', 'zarvo://plan/abc'],
    ['a zarvo link without authority', 'zarvo:plans/abc'],
    ['a trailing slash (three segments)', 'https://zarvo.example.com/plans/abc/'],
    ['another host', 'https://evil.example.com/plans/abc'],
    ['a sub-domain of the site', 'https://x.zarvo.example.com/plans/abc'],
    ['another scheme on the site host', 'ftp://zarvo.example.com/plans/abc'],
    ['an empty id', 'https://zarvo.example.com/plans/'],
    ['a first segment in capitals', 'https://zarvo.example.com/Plans/abc'],
    ['one segment', 'https://zarvo.example.com/plans'],
    ['three segments', 'https://zarvo.example.com/plans/abc/chat'],
    ['text that is not a link', 'plans/abc'],
    ['a damaged percent escape', 'https://zarvo.example.com/plans/%zz'],
  ])('%s gives none', (_, url) => {
    expect(planIdFromDeepLink(url, site)).toBeNull();
  });

  test('site links give none when no site is configured', () => {
    expect(planIdFromDeepLink('https://zarvo.example.com/plans/abc', '')).toBeNull();
  });
});

describe('referralCodeFromDeepLink', () => {
  // The code is decoded, trimmed and put in capitals. A plus sign decodes to a space, so +abc+
  // becomes ABC, while the inner space of ' ab c ' survives as AB C. When both parameters are
  // present, ref wins in either order.
  test.each([
    ['zarvo://register?ref=abc', 'ABC'],
    ['https://any.host.example/register?ref=%20ab%20c%20', 'AB C'],
    ['https://any.host.example/register?ref=+abc+', 'ABC'],
    ['http://127.0.0.1:8080/register?referral=xyz', 'XYZ'],
    ['https://a.example/register?referral=no&ref=yes', 'YES'],
    ['https://a.example/register?ref=yes&referral=no', 'YES'],
    ['zarvo://register/anything?ref=abc', 'ABC'],
    ['ZARVO://REGISTER?ref=abc', 'ABC'],
  ])('%s gives %s', (url, code) => {
    expect(referralCodeFromDeepLink(url)).toBe(code);
  });

  // An empty ref is still present, so it blocks the referral parameter instead of falling back to
  // it. Web paths must be exactly /register, although the app scheme accepts further segments.
  test.each([
    ['a zarvo register link with an empty ref', 'zarvo://register?ref='],
    ['a code of spaces', 'zarvo://register?ref=%20%20'],
    ['no code', 'https://a.example/register'],
    ['an empty ref wins over referral', 'https://a.example/register?ref=&referral=abc'],
    ['a parameter name in capitals', 'https://a.example/register?REF=abc'],
    ['a trailing slash', 'https://a.example/register/?ref=abc'],
    ['a deeper path', 'https://a.example/app/register?ref=abc'],
    ['another path', 'https://a.example/plans/abc?ref=abc'],
    ['a path in capitals', 'https://a.example/Register?ref=abc'],
    ['another zarvo host', 'zarvo://plans/abc?ref=abc'],
    ['another scheme', 'ftp://a.example/register?ref=abc'],
    ['text that is not a link', 'register?ref=abc'],
  ])('%s gives none', (_, url) => {
    expect(referralCodeFromDeepLink(url)).toBeNull();
  });
});
