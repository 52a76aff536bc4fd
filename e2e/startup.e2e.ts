/*
 * Checks which screen the app opens on, depending on what is stored. With nothing stored, the
 * start screen gives way to the server setup after a pause; with a server and a sign-in flag, the
 * tables come up directly. The demo server is not used.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { closeBrowser, openApp, visible } from './harness';

after(closeBrowser);

describe('start-up', () => {
  it('shows the start screen, then the server setup after about 2 seconds', async () => {
    const app = await openApp();
    try {
      const shownAt = Date.now();
      await visible(app.page, 'splash-screen').waitFor({ timeout: 15000 });
      assert.equal(await app.page.getByText('v2.0.0').isVisible(), true);
      await app.page.getByTestId('config-screen').waitFor({ timeout: 10000 });
      const waited = Date.now() - shownAt;
      // The limit lies below the 2 seconds because timing starts after openApp returns, when part
      // of the pause may already have passed.
      assert.ok(waited >= 1500, `left the start screen after ${waited} ms`);
      assert.equal(
        await app.page.getByTestId('splash-screen').count(),
        0,
        'the start screen is replaced, not covered',
      );
      assert.equal(await app.page.title(), 'Kovalta Vaza');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });

  it('goes straight to the tables with a stored server and sign-in', async () => {
    // Chromium refuses port 1 itself, so the request fails quickly and the same way each time.
    const app = await openApp({ server_url: 'http://demo.localhost:1', is_logged_in: true });
    try {
      await visible(app.page, 'mesas-screen').waitFor({ timeout: 15000 });
      assert.equal(await app.page.getByTestId('splash-screen').count(), 0);
      // The tables load at once from a server that is not there; Chromium reports the refusal.
      app.expectNoConsoleErrors(/Failed to load resource: net::ERR_UNSAFE_PORT/);
    } finally {
      await app.close();
    }
  });
});
