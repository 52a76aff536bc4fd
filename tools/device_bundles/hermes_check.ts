// What an `expo export` for the devices must hold: one bundle per platform, compiled to Hermes
// bytecode rather than left as JavaScript text.
import { open, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export const DEVICE_PLATFORMS = ['android', 'ios'] as const;

/** The file magic Hermes writes at the start of every bytecode bundle. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface BundleReport {
  platform: string;
  bundle?: string;
  bytes?: number;
  problem?: string;
}

async function head(file: string, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** One report per platform; a report with a problem means that platform did not compile. */
export async function checkDeviceBundles(outDir: string): Promise<BundleReport[]> {
  let metadata: { fileMetadata?: Record<string, { bundle?: unknown }> };
  try {
    metadata = JSON.parse(await readFile(path.join(outDir, 'metadata.json'), 'utf8')) as never;
  } catch (error) {
    const problem = `no metadata.json: ${(error as Error).message}`;
    return DEVICE_PLATFORMS.map((platform) => ({ platform, problem }));
  }
  return Promise.all(
    DEVICE_PLATFORMS.map(async (platform): Promise<BundleReport> => {
      const bundle = metadata.fileMetadata?.[platform]?.bundle;
      if (typeof bundle !== 'string') return { platform, problem: 'no bundle exported' };
      const file = path.join(outDir, bundle);
      try {
        const start = await head(file, HERMES_MAGIC.length);
        if (!start.equals(HERMES_MAGIC)) {
          return { platform, bundle, problem: 'the bundle is not Hermes bytecode' };
        }
        return { platform, bundle, bytes: (await stat(file)).size };
      } catch (error) {
        return { platform, bundle, problem: (error as Error).message };
      }
    }),
  );
}
