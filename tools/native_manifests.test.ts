/**
 * @jest-environment node
 */
// Reads the native config the way a build does (Expo's own resolution, every plugin
// applied), so that a plugin added later cannot quietly bring back a permission,
// a usage text or plain http.
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code, so a
 * failing CLI fails the hook that called it.
 */
const run = promisify(execFile);
const root = path.join(__dirname, '..');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');
// Cold caches on a busy machine: this is a hang guard, not a speed limit.
const HANG_GUARD_MS = 180_000;

const offlineEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const LOCAL_NETWORK_TEXT =
  'Kovalta Vaza se conecta a la impresora de cocina en la red local del restaurante para imprimir las comandas.';
/**
 * Compared by the whole name: an exception for demo.localhost under its own key would count as not
 * loopback.
 */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

type Attributes = Record<string, string | undefined>;
type ManifestElement = { $: Attributes };
/**
 * Just the parts of the CLI's JSON that the tests read; the cast checks nothing at run time. The $
 * key holds an XML element's attributes and the _ key its text.
 */
interface Introspected {
  android: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestElement[];
            application?: ManifestElement[];
          };
        };
        strings: { resources: { string?: { $: Attributes; _: string }[] } };
      };
    };
  };
}

/**
 * Filled by beforeAll, so it may be read only inside tests and hooks; while the describe bodies
 * run it is still undefined.
 */
let config: Introspected;

beforeAll(async () => {
  // The introspect type evaluates the config plugins without writing a native project. execFile
  // kills a child whose output exceeds maxBuffer, so the limit is raised to 64 MiB.
  const { stdout } = await run(
    process.execPath,
    [expoCli, 'config', '--json', '--type', 'introspect'],
    { cwd: root, env: offlineEnv, maxBuffer: 64 * 1024 * 1024 },
  );
  config = JSON.parse(stdout) as Introspected;
}, HANG_GUARD_MS);

function usesPermissions(): ManifestElement[] {
  return config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
}

/**
 * An entry marked remove tells the manifest merger to drop that permission, so it is present in
 * the list yet not requested.
 */
function requested(): string[] {
  return usesPermissions()
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'] ?? '');
}

describe('iOS Info.plist', () => {
  const plist = (): Record<string, unknown> => config._internal.modResults.ios.infoPlist;

  it('explains the local-network prompt in Spanish', () => {
    expect(plist().NSLocalNetworkUsageDescription).toBe(LOCAL_NETWORK_TEXT);
  });

  it('ships no usage text for a permission the app never asks for', () => {
    const usageKeys = Object.keys(plist()).filter((key) => key.endsWith('UsageDescription'));
    expect(usageKeys).toEqual(['NSLocalNetworkUsageDescription']);
  });

  it('allows plain http to loopback names only', () => {
    const ats = plist().NSAppTransportSecurity as Record<string, unknown> | undefined;
    expect(ats).toBeDefined();
    // An absent key counts as false, so leaving a switch out and turning it off both pass.
    const loads = {
      NSAllowsArbitraryLoads: ats?.NSAllowsArbitraryLoads ?? false,
      NSAllowsArbitraryLoadsInWebContent: ats?.NSAllowsArbitraryLoadsInWebContent ?? false,
      NSAllowsArbitraryLoadsForMedia: ats?.NSAllowsArbitraryLoadsForMedia ?? false,
      NSAllowsLocalNetworking: ats?.NSAllowsLocalNetworking ?? false,
    };
    expect(loads).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: false,
      NSAllowsArbitraryLoadsForMedia: false,
      NSAllowsLocalNetworking: false,
    });
    const domains = (ats?.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
    const insecure = Object.entries(domains)
      .filter(
        ([, rules]) =>
          rules.NSExceptionAllowsInsecureHTTPLoads === true ||
          rules.NSTemporaryExceptionAllowsInsecureHTTPLoads === true,
      )
      .map(([host]) => host);
    expect(insecure.filter((host) => !LOOPBACK_HOSTS.includes(host))).toEqual([]);
    // Development builds load the bundle and the demo server (demo.localhost) over http.
    expect(domains.localhost).toMatchObject({
      NSExceptionAllowsInsecureHTTPLoads: true,
      NSIncludesSubdomains: true,
    });
  });
});

describe('Android main manifest', () => {
  it('asks for the network', () => {
    expect(requested()).toContain('android.permission.INTERNET');
  });

  it.each(UNUSED_ANDROID_PERMISSIONS.map((name) => ({ name })))(
    'blocks $name so no library can merge it back',
    ({ name }) => {
      const entries = usesPermissions().filter((p) => p.$['android:name'] === name);
      // Exactly one entry is wanted: a missing one gives [], a plain request gives [undefined] and
      // a duplicate gives two items, and each of these fails.
      expect(entries.map((p) => p.$['tools:node'])).toEqual(['remove']);
    },
  );

  it('asks for the local-network permission exactly when the target SDK enforces it', () => {
    // Android 17 (API 37) gates LAN sockets behind ACCESS_LOCAL_NETWORK; before that
    // the printer is reached with INTERNET alone.
    const catalog = readFileSync(
      path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    // For targetSdk = "36" this gives 36 and the permission must be absent; from 37 on it must be
    // present. Without a match it gives NaN, which the next line rejects; otherwise NaN >= 37
    // would be false and pass for an old SDK.
    const targetSdk = Number(/^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1]);
    expect(targetSdk).toBeGreaterThan(0);
    expect(requested().includes('android.permission.ACCESS_LOCAL_NETWORK')).toBe(targetSdk >= 37);
    expect(requested()).not.toContain('android.permission.NEARBY_WIFI_DEVICES');
  });

  it('allows no cleartext traffic', () => {
    const application = config._internal.modResults.android.manifest.manifest.application ?? [];
    expect(application.map((a) => a.$['android:usesCleartextTraffic'])).not.toContain('true');
  });

  it('carries the light interface style to Android', () => {
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
  });
});

describe('generated Android project', () => {
  let project: string;

  beforeAll(async () => {
    // Prebuild writes an android folder into its working directory, so it runs on a temporary copy
    // and leaves the repository as it was.
    project = mkdtempSync(path.join(tmpdir(), 'kv-prebuild-'));
    for (const file of ['app.json', 'package.json']) {
      copyFileSync(path.join(root, file), path.join(project, file));
    }
    for (const dir of ['assets', 'plugins']) {
      cpSync(path.join(root, dir), path.join(project, dir), { recursive: true });
    }
    // Linked, not copied: the recursive removal in afterAll deletes the link and not the folder
    // behind it.
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    await run(process.execPath, [expoCli, 'prebuild', '--no-install', '--platform', 'android'], {
      cwd: project,
      env: offlineEnv,
      maxBuffer: 64 * 1024 * 1024,
    });
  }, HANG_GUARD_MS);

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  const manifest = (variant: string): string =>
    readFileSync(path.join(project, 'android/app/src', variant, 'AndroidManifest.xml'), 'utf8');

  it.each([{ variant: 'debug' }, { variant: 'debugOptimized' }])(
    'keeps the dev tools overlay and cleartext to Metro in the $variant build only',
    ({ variant }) => {
      expect(manifest(variant)).toMatch(
        /<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\s*\/>/,
      );
      expect(manifest(variant)).toContain('android:usesCleartextTraffic="true"');
    },
  );

  it("gives React Native's OkHttp client request bodies it never writes twice", () => {
    const java = path.join(project, 'android/app/src/main/java/com/kovaltavaza/mesero');
    const source = readFileSync(path.join(java, 'MainApplication.kt'), 'utf8');
    // Cuts off the imports and anything else above onCreate, so the positions below count from
    // there. If onCreate is missing, slice(-1) leaves one character and the next check fails.
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    expect(onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory')).toBeGreaterThan(0);
    expect(onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory')).toBeLessThan(
      onCreate.indexOf('loadReactNative'),
    );
    // OkHttp does not send a one-shot body a second time.
    expect(source).toContain('override fun isOneShot(): Boolean = true');
  });

  it('leaves cleartext out of the main manifest that release builds use', () => {
    expect(manifest('main')).not.toContain('usesCleartextTraffic');
  });

  it('draws the adaptive icon on the background colour of app.json', () => {
    const read = (file: string): string =>
      readFileSync(path.join(project, 'android/app/src/main/res', file), 'utf8');
    expect(read('mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<background android:drawable="@color/iconBackground"/>',
    );
    expect(read('values/colors.xml')).toContain(
      `<color name="iconBackground">${config.android.adaptiveIcon?.backgroundColor}</color>`,
    );
  });
});

// 8-bit RGB or RGBA without interlacing (what Chromium writes); RGB reads as opaque.
function decodePng(file: Buffer): {
  width: number;
  height: number;
  alpha: (x: number, y: number) => number;
} {
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.subarray(offset + 4, offset + 8).toString('latin1');
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect({ depth: body[8], interlace: body[12] }).toEqual({ depth: 8, interlace: 0 });
      // Colour type 2 is RGB and 6 is RGBA; a palette or greyscale file fails here instead of
      // being misread.
      expect([2, 6]).toContain(body[9]);
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The image data may be split over several IDAT chunks that form one zlib stream, so they
      // are joined before inflating.
      data.push(body);
    }
    // A chunk has 4 bytes of length, 4 of type and 4 of CRC around its body: IHDR with 13 bytes
    // moves the offset from 8 to 33.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, so rows are stride + 1 apart. For RGBA two pixels wide
    // the stride is 8: row 1 has its filter at 9 and its data at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours are taken from the bytes already restored, one whole pixel to the left so that
      // red is predicted from red. Outside the image they count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      let predictor = 0;
      // Filter 0 matches no branch and keeps the predictor at 0.
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: the neighbour nearest to p wins, ties going to left, then up. With left 10, up 20
        // and upLeft 12, p is 18, the distances are 8, 2 and 6, and up is chosen.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Filtered bytes are differences modulo 256: 250 + 10 becomes 4.
      pixels[y * stride + i] = (line[i]! + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    alpha: (x, y) => (channels === 4 ? pixels[y * stride + x * 4 + 3]! : 255),
  };
}

describe('adaptive icon foreground', () => {
  it('keeps every visible pixel inside the safe circle (66 of 108 units) and is transparent outside it', () => {
    const foreground = config.android.adaptiveIcon?.foregroundImage;
    expect(foreground).toBeDefined();
    const png = decodePng(readFileSync(path.join(root, foreground ?? '')));
    const centre = png.width / 2;
    // An image 432 pixels wide gives 432 * 66 / 108 / 2 = 132.
    const safeRadius = (png.width * 66) / 108 / 2;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // An alpha of 1 already counts as visible, so a faint soft edge beyond the circle also
        // fails.
        if (png.alpha(x, y) === 0) continue;
        // Measured from the middle of the pixel, hence the 0.5.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside++;
        else inside++;
      }
    }
    expect(outside).toBe(0);
    // A blank layer would pass the line above; the mark must fill a fair share of the circle.
    expect(inside).toBeGreaterThan(Math.PI * safeRadius * safeRadius * 0.5);
  });
});
