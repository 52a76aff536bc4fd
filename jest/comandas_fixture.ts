// The unprinted tickets as the device holds them, read past the store's own memory.
import type { PreferencesBackend } from '../src/services/storage/preferences_backend';
import { decodeStored } from '../src/services/storage/value_encoding';

const PREFIX = 'comandas_pendientes/';

/** Each stored entry's value, in the stored order. */
export function comandasEnDispositivo(device: PreferencesBackend): unknown[] {
  return device
    .keys()
    .filter((key) => key.startsWith(PREFIX))
    .map((key) => {
      const stored = decodeStored(device.read(key));
      return JSON.parse(stored?.type === 'string' ? stored.value : 'null') as {
        n: number;
        v: unknown;
      };
    })
    .sort((a, b) => a.n - b.n)
    .map(({ v }) => v);
}

/** Every entry's text at once, for a member looked for anywhere in the store. */
export function textoEnDispositivo(device: PreferencesBackend): string {
  return device
    .keys()
    .filter((key) => key.startsWith(PREFIX))
    .map((key) => device.read(key) ?? '')
    .join('\n');
}
