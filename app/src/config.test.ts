/*
 * Checks how the backend address is chosen and tidied, and that the shop links come out as
 * app.json has them.
 */
import { apiBaseUrl, privacyUrl, shopWebsiteUrl, whatsappChatUrl } from './config';

describe('apiBaseUrl', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted again.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  });

  // Spaces go before slashes: in the last row the slashes are at the end only once the space after
  // them is trimmed.
  it.each([
    ['https://api.mirqani.iq', 'https://api.mirqani.iq'],
    ['https://api.mirqani.iq/', 'https://api.mirqani.iq'],
    [' http://10.0.2.2:8080// ', 'http://10.0.2.2:8080'],
  ])('takes the configured %p without trailing slashes', (configured, expected) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    expect(apiBaseUrl()).toBe(expected);
  });

  it('falls back to the local backend when unset and no page origin exists', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(apiBaseUrl()).toBe('http://localhost:8080');
  });
});

it('reads the shop links with the app.json values as defaults', () => {
  expect([shopWebsiteUrl(), privacyUrl(), whatsappChatUrl()]).toEqual([
    'https://mirqani.iq',
    'https://mirqani.iq/privacy',
    'https://wa.me/',
  ]);
});
