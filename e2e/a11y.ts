import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from 'playwright-core';

/** Roles a waiter operates; each needs a name that a screen reader can say. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

const CANDIDATES = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[tabindex]',
  ...[...CONTROL_ROLES].map((role) => `[role="${role}"]`),
].join(', ');

const PROBE = 'data-a11y-probe';

export interface ControlProblem {
  problem: string;
  role: string;
  testId: string | null;
  html: string;
}

interface Candidate {
  id: string;
  hidden: boolean;
  focusable: boolean;
  /** The state attribute its role needs that it lacks ('aria-checked', 'aria-selected'), if any. */
  missingState: string | null;
  testId: string | null;
  html: string;
}

async function axNodeOf(cdp: CDPSession, root: number, id: string) {
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root,
    selector: `[${PROBE}="${id}"]`,
  });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  });
  const node = nodes[0];
  const name = node?.name;
  // Chromium falls back on the hint; a hint is no name ("demo" says nothing of the field).
  const source = name?.sources?.find((candidate) => candidate.value && !candidate.superseded);
  const fromHint = source?.attribute === 'placeholder' || source?.type === 'placeholder';
  return {
    role: String(node?.role?.value ?? ''),
    name: fromHint ? '' : spoken(String(name?.value ?? '')),
    ignored: node?.ignored ?? true,
  };
}

/** What a screen reader can say of a name: icon-font glyphs (private use) say nothing. */
function spoken(name: string): string {
  return name.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/gu, '').trim();
}

/**
 * Every shown control in `scope` (the whole page by default) that a screen
 * reader cannot name, and every element hidden from screen readers that still
 * takes a Tab stop.
 */
export async function controlProblems(page: Page, scope?: Locator): Promise<ControlProblem[]> {
  const root = scope ?? page.locator('body');
  const candidates = await root.evaluate(
    (element, { selector, probe }) => {
      const found: Candidate[] = [];
      element.querySelectorAll(selector).forEach((el, index) => {
        if (!(el instanceof HTMLElement)) return;
        if (!el.checkVisibility({ visibilityProperty: true })) return;
        const hidden = el.closest('[aria-hidden="true"]') !== null;
        const focusable =
          el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]');
        // Out of reach of both screen readers and the keyboard: decoration.
        if (hidden && !focusable) return;
        el.setAttribute(probe, String(index));
        // A choice that is not a native input says whether it is chosen only through ARIA.
        const role = el.getAttribute('role');
        const needs =
          role === 'checkbox' || role === 'radio' || role === 'switch'
            ? 'aria-checked'
            : role === 'tab' || role === 'option'
              ? 'aria-selected'
              : null;
        found.push({
          id: String(index),
          hidden,
          focusable,
          missingState: needs !== null && !el.hasAttribute(needs) ? needs : null,
          testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          html: el.outerHTML.slice(0, 160),
        });
      });
      return found;
    },
    { selector: CANDIDATES, probe: PROBE },
  );

  const cdp = await page.context().newCDPSession(page);
  const problems: ControlProblem[] = [];
  try {
    const { root: documentNode } = await cdp.send('DOM.getDocument', { depth: 0 });
    for (const candidate of candidates) {
      const { testId, html } = candidate;
      if (candidate.hidden) {
        problems.push({
          problem: 'hidden from screen readers but takes a Tab stop',
          role: '',
          testId,
          html,
        });
        continue;
      }
      const ax = await axNodeOf(cdp, documentNode.nodeId, candidate.id);
      const isControl = CONTROL_ROLES.has(ax.role) || (candidate.focusable && !ax.ignored);
      if (isControl && ax.name === '') {
        problems.push({
          problem: 'control without an accessible name',
          role: ax.role,
          testId,
          html,
        });
      }
      if (candidate.missingState !== null) {
        problems.push({
          problem: `a choice that does not say whether it is chosen (no ${candidate.missingState})`,
          role: ax.role,
          testId,
          html,
        });
      }
    }
  } finally {
    await root.evaluate(
      (element, probe) =>
        element.querySelectorAll(`[${probe}]`).forEach((el) => el.removeAttribute(probe)),
      PROBE,
    );
    await cdp.detach();
  }
  return problems;
}

export interface ChoiceState {
  name: string;
  role: string;
  /** Checked, selected or pressed, as a screen reader hears it. */
  chosen: boolean;
}

const CHOICE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'option', 'toggleButton']);

/** Every shown choice in `scope` (checkbox, radio, switch, tab, toggle) and whether it is chosen. */
export async function choiceStates(page: Page, scope?: Locator): Promise<ChoiceState[]> {
  const root = scope ?? page.locator('body');
  const backend = await root.evaluate((element) => {
    // The page's own nodes, in document order, shown and not hidden from screen readers.
    const shown = Array.from(element.querySelectorAll('[role], input')).filter(
      (el) =>
        el instanceof HTMLElement &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.closest('[aria-hidden="true"]') === null,
    );
    shown.forEach((el, i) => el.setAttribute('data-a11y-choice', String(i)));
    return shown.length;
  });
  const cdp = await page.context().newCDPSession(page);
  const states: ChoiceState[] = [];
  try {
    const { root: documentNode } = await cdp.send('DOM.getDocument', { depth: 0 });
    for (let i = 0; i < backend; i++) {
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: documentNode.nodeId,
        selector: `[data-a11y-choice="${i}"]`,
      });
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
        nodeId,
        fetchRelatives: false,
      });
      const node = nodes[0];
      const role = String(node?.role?.value ?? '');
      if (!node || node.ignored) continue;
      const property = (name: string) =>
        node.properties?.find((candidate) => candidate.name === name)?.value.value;
      // A button is a choice when it stays pressed.
      if (!CHOICE_ROLES.has(role) && !(role === 'button' && property('pressed') !== undefined))
        continue;
      const chosen = [property('checked'), property('pressed'), property('selected')].some(
        (value) => value === true || value === 'true',
      );
      states.push({ name: spoken(String(node.name?.value ?? '')), role, chosen });
    }
  } finally {
    await root.evaluate((element) =>
      element
        .querySelectorAll('[data-a11y-choice]')
        .forEach((el) => el.removeAttribute('data-a11y-choice')),
    );
    await cdp.detach();
  }
  return states;
}

/** The names of the shown choices a screen reader hears as chosen, in page order. */
export async function chosenNames(page: Page, scope?: Locator): Promise<string[]> {
  return (await choiceStates(page, scope)).filter((c) => c.chosen).map((c) => c.name);
}

/** Fails, listing them, when any shown control in `scope` has no accessible name, or any name is English. */
export async function expectAllControlsNamed(
  page: Page,
  scope?: Locator,
  where = '',
): Promise<void> {
  assert.deepEqual(await controlProblems(page, scope), [], `unnamed or hidden controls ${where}`);
  assert.deepEqual(await englishNames(page, scope), [], `English names ${where}`);
}

/**
 * English words that libraries put in names and hints ("Close modal", "Bottom
 * sheet backdrop", "Volver, back", "Tap to close the bottom sheet"). Words
 * Spanish shares ("no", "modal" aside) are left out; "Email" is the field's own label.
 */
const ENGLISH = new Set([
  'back',
  'go',
  'close',
  'closes',
  'modal',
  'bottom',
  'sheet',
  'backdrop',
  'handle',
  'tap',
  'drag',
  'up',
  'down',
  'open',
  'dismiss',
  'navigate',
  'button',
  'menu',
  'search',
  'clear',
  'show',
  'hide',
  'password',
  'the',
  'to',
  'or',
  'and',
  'of',
  'extend',
  'minimize',
  'expand',
  'collapse',
  'move',
  'toggle',
  'loading',
  'image',
  'icon',
  'cancel',
  'submit',
  'next',
  'previous',
  'more',
  'options',
]);

const SPOKEN_ATTRIBUTES = [
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'title',
  'alt',
];

export interface EnglishName {
  text: string;
  words: string[];
  testId: string | null;
}

/** Every name, description or hint in `scope` that a screen reader would say in English. */
export async function englishNames(page: Page, scope?: Locator): Promise<EnglishName[]> {
  const root = scope ?? page.locator('body');
  const texts = await root.evaluate((element, attributes) => {
    const found: { text: string; testId: string | null }[] = [];
    const all = [element, ...Array.from(element.querySelectorAll('*'))];
    for (const el of all) {
      if (el.closest('[aria-hidden="true"]')) continue;
      for (const attribute of attributes) {
        const text = el.getAttribute(attribute);
        if (text) {
          found.push({
            text,
            testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          });
        }
      }
    }
    return found;
  }, SPOKEN_ATTRIBUTES);
  const problems: EnglishName[] = [];
  for (const { text, testId } of texts) {
    const words = (text.toLowerCase().match(/[a-záéíóúüñ]+/g) ?? []).filter((w) => ENGLISH.has(w));
    if (words.length > 0) problems.push({ text, words, testId });
  }
  return problems;
}
