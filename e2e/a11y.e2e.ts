/*
 * Tests the accessibility helpers first on small hand-written pages, where the right findings are
 * known, and then uses them on the real app. The first three suites feed HTML to one helper or two
 * and compare the whole result, order included, so both a missed fault and a false alarm fail. The
 * last suite walks the app from the start screen to the tables, checking each screen as it
 * appears, and each step needs the one before it. Every test closes its own page or app in
 * `finally`, while the browser is left for the hook at file level.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { choiceStates, controlProblems, englishNames, expectAllControlsNamed } from './a11y';
import { closeBrowser, launch, openApp, visible } from './harness';

after(closeBrowser);

const DEMO_EMAIL = 'mesero@demo.test';
const DEMO_PASSWORD = 'demo123';

describe('the control check itself', () => {
  it('reports unnamed fields and buttons, and hidden Tab stops, but not what is named or decorative', async () => {
    const page = await (await launch()).newPage();
    try {
      // "sin-nombre" has only a placeholder, which does not count as a name, and the glyph in
      // "icono-mudo" is stripped before the name is judged. The wrapping label names the Email
      // field. Of the two buttons under `aria-hidden`, only the one still reachable by Tab is a
      // fault; `tabindex="-1"` makes the other mere decoration, and the `display:none` button is
      // never looked at.
      await page.setContent(`
        <main lang="es">
          <input data-testid="sin-nombre" placeholder="demo">
          <input aria-label="Subdominio">
          <label>Email <input></label>
          <div role="button" tabindex="0" data-testid="icono-mudo"><span>󰒋</span></div>
          <button aria-label="Cerrar sesión">⎋</button>
          <div aria-hidden="true"><button data-testid="oculto-enfocable">x</button></div>
          <div aria-hidden="true"><button tabindex="-1">x</button></div>
          <button style="display:none"></button>
        </main>`);
      const problems = await controlProblems(page);
      // Findings come in document order, which this comparison relies on. Role and HTML are
      // dropped, so the test does not hang on Chromium's wording.
      assert.deepEqual(
        problems.map(({ problem, testId }) => ({ problem, testId })),
        [
          { problem: 'control without an accessible name', testId: 'sin-nombre' },
          { problem: 'control without an accessible name', testId: 'icono-mudo' },
          {
            problem: 'hidden from screen readers but takes a Tab stop',
            testId: 'oculto-enfocable',
          },
        ],
      );
    } finally {
      await page.close();
    }
  });
});

describe('the state check itself', () => {
  it('reports a choice that does not say whether it is chosen, and reads each one as it is heard', async () => {
    const page = await (await launch()).newPage();
    try {
      // The check asks whether the state attribute is there, not what it says: "Imprimir" with
      // `aria-checked="false"` passes, while "Bebidas" with none is reported. The native checkbox
      // has no `role` attribute and so needs no ARIA state.
      await page.setContent(`
        <main lang="es">
          <div role="checkbox" tabindex="0" aria-label="Bebidas" data-testid="mudo"></div>
          <div role="radio" tabindex="0" aria-label="PC850" data-testid="radio-mudo"></div>
          <div role="radio" tabindex="0" aria-label="PC437" aria-checked="true"></div>
          <div role="switch" tabindex="0" aria-label="Imprimir" aria-checked="false"></div>
          <div role="tab" tabindex="0" aria-label="Salón" data-testid="tab-mudo"></div>
          <div role="button" tabindex="0" aria-label="Terraza" aria-pressed="true"></div>
          <div role="button" tabindex="0" aria-label="Barra" aria-pressed="false"></div>
          <input type="checkbox" aria-label="Nativo" checked>
          <button aria-label="Actualizar menú">x</button>
        </main>`);
      const problems = await controlProblems(page);
      assert.deepEqual(
        problems.map(({ problem, testId }) => ({ problem, testId })),
        [
          {
            problem: 'a choice that does not say whether it is chosen (no aria-checked)',
            testId: 'mudo',
          },
          {
            problem: 'a choice that does not say whether it is chosen (no aria-checked)',
            testId: 'radio-mudo',
          },
          {
            problem: 'a choice that does not say whether it is chosen (no aria-selected)',
            testId: 'tab-mudo',
          },
        ],
      );
      // A choice that states nothing reads as not chosen, so "Bebidas", "PC850" and "Salón" look
      // just like "Imprimir" here; only `controlProblems` tells them apart. "Actualizar menú" is
      // absent because a plain button without a `role` attribute is not gathered.
      assert.deepEqual(
        (await choiceStates(page)).map(({ name, chosen }) => ({ name, chosen })),
        [
          { name: 'Bebidas', chosen: false },
          { name: 'PC850', chosen: false },
          { name: 'PC437', chosen: true },
          { name: 'Imprimir', chosen: false },
          { name: 'Salón', chosen: false },
          { name: 'Terraza', chosen: true },
          { name: 'Barra', chosen: false },
          { name: 'Nativo', chosen: true },
        ],
      );
    } finally {
      await page.close();
    }
  });
});

describe('the English check itself', () => {
  it('reports names and hints in English, but not Spanish ones or what is hidden', async () => {
    const page = await (await launch()).newPage();
    try {
      // Words are matched whole, accents included: "menú" is not the listed "menu". "Volver, back"
      // is reported for "back" alone, and "hoja" for its description, as its label is Spanish. The
      // handle under `aria-hidden` is skipped, though its label is English.
      await page.setContent(`
        <main lang="es">
          <div role="button" aria-label="Close modal" data-testid="fondo"></div>
          <div role="button" aria-label="Volver, back" data-testid="volver"></div>
          <div aria-label="Orden actual" aria-description="Tap to close the bottom sheet" data-testid="hoja"></div>
          <button aria-label="Cerrar aviso">x</button>
          <button aria-label="Actualizar menú">x</button>
          <input aria-label="Email">
          <div aria-hidden="true"><span aria-label="Bottom sheet handle"></span></div>
        </main>`);
      assert.deepEqual(
        (await englishNames(page)).map(({ words, testId }) => ({ words, testId })),
        [
          { words: ['close', 'modal'], testId: 'fondo' },
          { words: ['back'], testId: 'volver' },
          { words: ['tap', 'to', 'close', 'the', 'bottom', 'sheet'], testId: 'hoja' },
        ],
      );
    } finally {
      await page.close();
    }
  });
});

describe('every screen names its controls', () => {
  it('walks start, server setup, login with its help dialog, and tables', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      // The start screen gives way to the server setup without a click, so its checks have to come
      // first.
      await visible(page, 'splash-screen').waitFor({ timeout: 15000 });
      // Screen readers choose their pronunciation by the document's language.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
      await expectAllControlsNamed(page, undefined, 'on the start screen');

      await visible(page, 'config-screen').waitFor({ timeout: 10000 });
      await expectAllControlsNamed(page, undefined, 'on the server setup');
      // The field's icon takes no Tab stop: the next stop is the button.
      await visible(page, 'subdominio-field').focus();
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'conectar-button',
      );

      // Typing brings up the URL preview, so the same screen is checked again with it showing.
      await visible(page, 'subdominio-field').fill('demo');
      await visible(page, 'url-preview').waitFor();
      await expectAllControlsNamed(page, undefined, 'with the URL preview');
      await visible(page, 'conectar-button').click();
      await visible(page, 'login-screen').waitFor({ timeout: 10000 });
      await expectAllControlsNamed(page, undefined, 'on the login');

      await visible(page, 'email-field').focus();
      // The stops are gathered first and compared together, so a failure shows the whole Tab
      // order. A stop without a test id is kept as null rather than dropped.
      const stops: (string | null)[] = [];
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
        );
      }
      assert.deepEqual(stops, ['password-field', 'password-eye', 'ingresar-button']);

      await visible(page, 'ayuda-button').click();
      await page.getByTestId('ayuda-dialog').waitFor();
      // With no scope given the whole body is checked, so anything behind the dialog that is
      // hidden from screen readers but still takes a Tab stop would be reported too.
      await expectAllControlsNamed(page, undefined, 'with the help dialog');
      await page.getByTestId('ayuda-entendido').click();
      // Waits until the dialog has left the document, so that the login is filled in with nothing
      // above it.
      await page.getByTestId('ayuda-dialog').waitFor({ state: 'detached' });

      await visible(page, 'email-field').fill(DEMO_EMAIL);
      await visible(page, 'password-field').fill(DEMO_PASSWORD);
      await visible(page, 'ingresar-button').click();
      await visible(page, 'mesas-screen').waitFor({ timeout: 10000 });
      await expectAllControlsNamed(page, undefined, 'on the tables');
      app.expectNoConsoleErrors();
    } finally {
      await app.close();
    }
  });
});
