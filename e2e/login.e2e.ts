/*
 * Walks a browser through naming the demo server and signing in, then reads localStorage to check
 * what the sign-in leaves behind. Both tests open an app with nothing seeded, reach the login form
 * through toLogin and close the app in a `finally`; the browser is shared and closed once at the
 * end. The first follows a right password to the tables, then carries on in a second tab and
 * reloads it to see that the stored token is enough. The second sends a wrong password and checks
 * that the form stays as it was.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { PrefKeys } from '../src/services/storage/preference_keys';
import { encodeStored, webPreferenceKey } from '../src/services/storage/value_encoding';
import {
  closeBrowser,
  demoPort,
  openApp,
  openTab,
  storedPreference,
  visible,
  webTokenKey,
} from './harness';

after(closeBrowser);

const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';

/**
 * Types "Demo" with a capital and expects `demo` in the address, so the lower-casing is covered
 * too. The preview is awaited before the button is pressed, so the connection is made to the
 * address just checked.
 */
async function toLogin(page: import('playwright-core').Page): Promise<void> {
  await visible(page, 'config-screen').waitFor({ timeout: 15000 });
  await visible(page, 'subdominio-field').fill('Demo');
  await visible(page, 'url-preview-text').getByText(`http://demo.localhost:${demoPort}`).waitFor();
  await visible(page, 'conectar-button').click();
  await page
    .getByText(`✅ Conectado a: http://demo.localhost:${demoPort}`)
    .waitFor({ timeout: 5000 });
  await visible(page, 'login-screen').waitFor({ timeout: 5000 });
}

describe('server setup and sign-in', () => {
  it('names the demo server, signs in and lands on the tables with a greeting', async () => {
    const app = await openApp();
    try {
      await toLogin(app.page);
      // This locator also counts hidden elements, so a setup screen left mounted behind the login
      // would fail here.
      assert.equal(
        await app.page.getByTestId('config-screen').count(),
        0,
        'server setup was replaced',
      );
      await visible(app.page, 'server-pill')
        .getByText(`http://demo.localhost:${demoPort}`)
        .waitFor();
      await visible(app.page, 'email-field').fill(DEMO_EMAIL);
      await visible(app.page, 'password-field').fill(DEMO_PASSWORD);
      await visible(app.page, 'ingresar-button').click();
      await app.page.getByText(/^¡Bienvenido .+!$/).waitFor({ timeout: 10000 });
      await visible(app.page, 'mesas-screen').waitFor({ timeout: 5000 });
      assert.equal(await app.page.getByTestId('login-screen').count(), 0, 'login was replaced');
      // Reads the raw stored values and compares them with what the app's own encoder gives. The
      // password is looked for inside every value, not under one key; it is written out again
      // because the callback runs in the browser, where this module's constants do not exist.
      const stored = {
        email: await storedPreference(app.page, PrefKeys.userEmail),
        loggedIn: await storedPreference(app.page, PrefKeys.isLoggedIn),
        password: await app.page.evaluate(() =>
          Object.values(localStorage).some((value) => value.includes('demo123')),
        ),
      };
      assert.deepEqual(stored, {
        email: encodeStored({ type: 'string', value: DEMO_EMAIL }),
        loggedIn: encodeStored({ type: 'bool', value: true }),
        password: false,
      });

      // A second tab, once it takes the device over, starts signed in with the stored token.
      const tab = await openTab(app);
      await visible(tab, 'pestana.usar-aqui').click();
      await visible(tab, 'mesas-screen').waitFor({ timeout: 15000 });
      const kept = await tab.evaluate(
        ({ prefix, tokenKey }) => {
          // A missing token becomes an empty string, which every value "includes", so `inPrefs`
          // would then list every preference. The length check below therefore comes first and
          // names the real cause.
          const token = localStorage.getItem(tokenKey) ?? '';
          const entries = Object.entries(localStorage);
          return {
            token,
            // The token never travels inside a preference, whatever its key.
            inPrefs: entries.filter(
              ([key, value]) => key.startsWith(prefix) && value.includes(token),
            ),
          };
        },
        { prefix: webPreferenceKey(''), tokenKey: webTokenKey },
      );
      assert.ok(kept.token.length > 0, 'the token outlives the first tab');
      assert.deepEqual(kept.inPrefs, []);
      await tab.reload();
      await visible(tab, 'mesas-screen').waitFor({ timeout: 15000 });
      assert.equal(
        await tab.evaluate((key) => localStorage.getItem(key), webTokenKey),
        kept.token,
        'a reload keeps the token',
      );
      await tab.close();
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('shows the server message in red for a wrong password and stays', async () => {
    const app = await openApp();
    try {
      await toLogin(app.page);
      await visible(app.page, 'email-field').fill(DEMO_EMAIL);
      await visible(app.page, 'password-field').fill('equivocada');
      // Submits with Enter, where the first test presses the button, so both ways in are covered.
      await visible(app.page, 'password-field').press('Enter');
      const notice = app.page
        .getByTestId('notice')
        .filter({ hasText: 'Usuario o contraseña incorrectos' });
      await notice.waitFor({ timeout: 10000 });
      const colour = await notice.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(colour, 'rgb(198, 40, 40)');
      // A screen change that came late would be missed by an immediate check, so the page gets a
      // second before the form is looked at again.
      await app.page.waitForTimeout(1000);
      assert.equal(await visible(app.page, 'login-screen').count(), 1);
      assert.equal(await visible(app.page, 'password-field').inputValue(), 'equivocada');
      // Chromium itself reports the refused sign-in as a failed resource load.
      app.expectNoConsoleErrors(/status of 401/);
    } finally {
      await app.close();
    }
  });
});
