// Compiles the app for the phones, Android and iOS, in one `expo export` into a temporary folder,
// and fails unless both bundles are Hermes bytecode. It proves that the code compiles for the
// engine a device runs; it runs nothing, native modules included.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runMain } from '../cli';
import { DEVICE_PLATFORMS, checkDeviceBundles } from './hermes_check';

function exportDevices(outDir: string): Promise<void> {
  const root = path.join(__dirname, '..', '..');
  // Gives --platform android --platform ios, so one process exports both.
  const platforms = DEVICE_PLATFORMS.flatMap((platform) => ['--platform', platform]);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'export',
        ...platforms,
        '--clear',
        '--output-dir',
        outDir,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    // Both pipes are read all the time, since a child blocks once a full pipe is not drained. The
    // text is used only when the export fails, cut to its last 4000 characters.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fires when the process cannot be started, where waiting for an exit code alone could hang.
    child.on('error', reject);
    // A child ended by a signal gives a null code, which is rejected like a non-zero one.
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`falló expo export para los dispositivos (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

runMain(async () => {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kovalta-device-'));
  try {
    console.log('device: exporting the Android and iOS bundles…');
    const started = Date.now();
    await exportDevices(outDir);
    const reports = await checkDeviceBundles(outDir);
    for (const report of reports) {
      // Sizes are in decimal megabytes: 3,200,000 bytes print as 3.2 MB.
      const size = report.bytes === undefined ? '' : ` (${(report.bytes / 1e6).toFixed(1)} MB)`;
      console.log(`device: ${report.platform}: ${report.problem ?? `Hermes bytecode${size}`}`);
    }
    // Thrown only after the loop, so the log names the problem of each platform; the finally block
    // still removes the folder.
    if (reports.some((report) => report.problem !== undefined)) {
      throw new Error('device: a bundle did not compile to Hermes bytecode');
    }
    console.log(`device: both bundles compiled in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});
