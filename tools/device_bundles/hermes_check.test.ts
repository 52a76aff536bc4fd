/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkDeviceBundles } from './hermes_check';

/**
 * Eight bytes of magic and four more. The check compares only the first eight, while the reported
 * size is that of the whole file, 12 bytes here.
 */
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
const JS_TEXT = Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow?');

/**
 * Made anew for each test and left empty until exported() is called; the test without metadata
 * relies on that.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hermes-check-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An export folder as `expo export` leaves it, with the given bundle bytes per platform. */
function exported(bundles: Record<string, Buffer | undefined>): void {
  const fileMetadata: Record<string, { bundle: string }> = {};
  for (const [platform, bytes] of Object.entries(bundles)) {
    const bundle = `_expo/static/js/${platform}/index-0123.hbc`;
    fileMetadata[platform] = { bundle };
    // With undefined bytes the platform stays listed in the metadata but its file is never
    // written, so opening it fails. A platform left out of the argument gets no metadata entry at
    // all, which is a different failure.
    if (bytes === undefined) continue;
    mkdirSync(path.join(dir, path.dirname(bundle)), { recursive: true });
    writeFileSync(path.join(dir, bundle), bytes);
  }
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ version: 0, fileMetadata }));
}

const problems = async () =>
  Object.fromEntries((await checkDeviceBundles(dir)).map((r) => [r.platform, r.problem]));

describe('checkDeviceBundles', () => {
  it('passes two Hermes bundles and gives their sizes', async () => {
    exported({ android: HERMES, ios: HERMES });
    // The reports come in the order of DEVICE_PLATFORMS, and toEqual fails if a report also
    // carries a problem.
    expect(await checkDeviceBundles(dir)).toEqual([
      {
        platform: 'android',
        bundle: '_expo/static/js/android/index-0123.hbc',
        bytes: HERMES.length,
      },
      { platform: 'ios', bundle: '_expo/static/js/ios/index-0123.hbc', bytes: HERMES.length },
    ]);
  });

  // In the last case four bytes are read instead of eight; they match the start of the magic, but
  // Buffer.equals also wants equal lengths.
  it.each([
    {
      name: 'a bundle left as JavaScript',
      bundles: { android: HERMES, ios: JS_TEXT },
      expected: { android: undefined, ios: 'the bundle is not Hermes bytecode' },
    },
    {
      name: 'a platform missing from the export',
      bundles: { android: HERMES },
      expected: { android: undefined, ios: 'no bundle exported' },
    },
    {
      name: 'a bundle shorter than the magic',
      bundles: { android: HERMES.subarray(0, 4), ios: HERMES },
      expected: { android: 'the bundle is not Hermes bytecode', ios: undefined },
    },
  ])('fails on $name', async ({ bundles, expected }) => {
    exported(bundles);
    expect(await problems()).toEqual(expected);
  });

  it('fails both platforms when the bundle file named is not there', async () => {
    exported({ android: undefined, ios: undefined });
    const result = await problems();
    expect(result.android).toMatch(/ENOENT/);
    expect(result.ios).toMatch(/ENOENT/);
  });

  it('fails both platforms without metadata', async () => {
    // Reading metadata.json fails before a platform is looked at, so both get the same text.
    expect(await problems()).toEqual({
      android: expect.stringMatching(/^no metadata.json/),
      ios: expect.stringMatching(/^no metadata.json/),
    });
  });
});
