/*
 * Runs the build settings through tables of input, checking the server address and the printer
 * port that come out. Each case passes its own values, so the variables of the build running the
 * tests do not affect the results.
 */
import { DEFAULT_SERVICE_DOMAIN, resolveBuildSettings, serverUrlFor } from './build_settings';

describe('build settings', () => {
  it.each([
    [{}, true, `https://demo.${DEFAULT_SERVICE_DOMAIN}`],
    [{ domain: 'restobar.pe' }, true, 'https://demo.restobar.pe'],
    [{ domain: 'localhost:4010', scheme: 'http' }, true, 'http://demo.localhost:4010'],
    [{ domain: 'localhost', scheme: 'HTTP' }, true, 'http://demo.localhost'],
    [{ domain: '127.0.0.1:8080', scheme: 'http' }, true, 'http://demo.127.0.0.1:8080'],
    [{ domain: 'app.localhost:3000', scheme: 'http' }, true, 'http://demo.app.localhost:3000'],
    // http is for a loopback domain in a development build only.
    [{ domain: 'localhost:4010', scheme: 'http' }, false, 'https://demo.localhost:4010'],
    [{ domain: 'restobar.pe', scheme: 'http' }, true, 'https://demo.restobar.pe'],
    [{ domain: 'localhost.evil.com', scheme: 'http' }, true, 'https://demo.localhost.evil.com'],
    [{ domain: '127.0.0.1.nip.io', scheme: 'http' }, true, 'https://demo.127.0.0.1.nip.io'],
    [{ domain: '  ', scheme: 'http' }, true, `https://demo.${DEFAULT_SERVICE_DOMAIN}`],
  ])('%j (http allowed: %s) → %s', (env, allowHttp, url) => {
    // The blank domain shows two rules at once: it trims to nothing and falls back to the default
    // domain, which is not loopback, so the requested http becomes https.
    expect(serverUrlFor('demo', resolveBuildSettings(env, allowHttp))).toBe(url);
  });

  it.each([
    { name: 'a port', printerPort: '9102', expected: 9102 },
    { name: 'none', printerPort: undefined, expected: undefined },
    { name: 'not a number', printerPort: '91a0', expected: undefined },
    { name: 'out of range', printerPort: '70000', expected: undefined },
    { name: 'zero', printerPort: '0', expected: undefined },
  ])('starts the printer settings with $name: $expected', ({ printerPort, expected }) => {
    // '91a0' fails the digits check, while '70000' passes it and is then refused for exceeding
    // 65535.
    expect(resolveBuildSettings({ printerPort }, true).printerPort).toBe(expected);
  });
});
