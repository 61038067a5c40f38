/*
 * Tests how settings and the page origin combine into one config. A setting with text in it wins,
 * trimmed and without its trailing slash; otherwise siteBaseUrl becomes the origin and apiBaseUrl
 * the origin plus /api/v1. With neither setting nor origin, as in the third case, the values are
 * empty strings rather than null.
 */
import { resolveAppConfig } from '../../../src/core/config/resolveAppConfig';

test.each([
  [
    'a browser without settings uses the page origin',
    { apiBaseUrl: '', siteBaseUrl: '', applicationId: 'com.example.app' },
    'http://127.0.0.1:4321',
    { apiBaseUrl: 'http://127.0.0.1:4321/api/v1', siteBaseUrl: 'http://127.0.0.1:4321', applicationId: 'com.example.app' },
  ],
  [
    'settings win over the page origin, without trailing slashes',
    { apiBaseUrl: 'https://api.example.com/api/v1/', siteBaseUrl: ' https://example.com/ ' },
    'http://127.0.0.1:4321',
    { apiBaseUrl: 'https://api.example.com/api/v1', siteBaseUrl: 'https://example.com', applicationId: '' },
  ],
  [
    'a phone without settings has none',
    {},
    null,
    { apiBaseUrl: '', siteBaseUrl: '', applicationId: '' },
  ],
  [
    'values that are not texts are ignored',
    { apiBaseUrl: 5, siteBaseUrl: null },
    'https://example.com',
    { apiBaseUrl: 'https://example.com/api/v1', siteBaseUrl: 'https://example.com', applicationId: '' },
  ],
])('%s', (_, extra, origin, expected) => {
  expect(resolveAppConfig(extra, origin)).toEqual(expected);
});
