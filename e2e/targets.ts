import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** What a finger taps: buttons, chips, switches, icon buttons, links, choices. Fields are not measured. */
const TAPPABLE = [
  'button',
  '[role="button"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="menuitem"]',
  'a[href]',
].join(', ');

export const MIN_TARGET = 48;
export const MIN_GAP = 8;
// Sub-pixel layout: a 48 box may measure 47.99.
const SLACK = 0.5;

export interface Target {
  name: string;
  testId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Covers the window: a dialog's or sheet's backdrop, under everything else shown. */
  backdrop?: boolean;
}

/** Every shown target on the page, with its box in CSS pixels (dp on the web build). */
export async function targetsOn(page: Page): Promise<Target[]> {
  return page.evaluate((selector) => {
    const found: Target[] = [];
    const seen = new Set<Element>();
    document.querySelectorAll(selector).forEach((el) => {
      if (!(el instanceof HTMLElement) || seen.has(el)) return;
      seen.add(el);
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
      if (el.closest('[aria-hidden="true"]') && el.tabIndex < 0) return;
      // Under an open dialog or sheet: neither a finger nor the keyboard reaches it.
      if (el.closest('[inert]')) return;
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      found.push({
        name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '',
        testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
        backdrop: box.width >= innerWidth * 0.9 && box.height >= innerHeight * 0.9,
      });
    });
    return found;
  }, TAPPABLE);
}

function gapBetween(a: Target, b: Target): { gap: number; overlap: boolean } {
  const gapX = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const gapY = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  return { gap: Math.max(gapX, gapY), overlap: gapX < 0 && gapY < 0 };
}

/**
 * Targets below 48 × 48, and neighbouring targets closer than 8 to each other.
 * Targets that overlap lie on different layers (a floating button over the
 * list) and are not neighbours; nor is a backdrop, which lies under all.
 */
export function targetProblems(targets: readonly Target[]): string[] {
  const problems: string[] = [];
  const show = (t: Target) =>
    `"${t.name}" (${t.testId ?? 'sin testID'}) ${t.width.toFixed(1)}×${t.height.toFixed(1)}`;
  for (const t of targets) {
    if (t.width + SLACK < MIN_TARGET || t.height + SLACK < MIN_TARGET) {
      problems.push(`too small: ${show(t)}`);
    }
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i]!;
      const b = targets[j]!;
      if (a.backdrop || b.backdrop) continue;
      const { gap, overlap } = gapBetween(a, b);
      if (!overlap && gap + SLACK < MIN_GAP) {
        problems.push(`too close (${gap.toFixed(1)}): ${show(a)} and ${show(b)}`);
      }
    }
  }
  return problems;
}

/** Fails, listing them, when a shown target is below 48 × 48 or within 8 of a neighbour. */
export async function expectFullTargets(page: Page, where: string): Promise<number> {
  const targets = await targetsOn(page);
  assert.deepEqual(targetProblems(targets), [], `touch targets ${where}`);
  return targets.length;
}
