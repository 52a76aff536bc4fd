// The last tables the server gave, kept on the device so that a restart while the server is
// away still shows the floor and takes orders.
import { isJsonObject, member } from '../utils/json';
import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

export interface MesasLeidas {
  /** The tables answer as the server sent it. */
  readonly data: unknown;
  /** When it was read, ms since the epoch. */
  readonly guardadoEl: number;
}

export const MesasGuardadas = {
  guardar(usuario: string, data: unknown, guardadoEl: number = Date.now()): boolean {
    try {
      const text = JSON.stringify({ version: 1, usuario, guardado_el: guardadoEl, data });
      return StorageService.saveStringNow(PrefKeys.mesasGuardadas, text);
    } catch {
      return false;
    }
  },

  /** The user's last tables; none for another user or an unreadable value. */
  leer(usuario: string): MesasLeidas | undefined {
    const text = StorageService.getString(PrefKeys.mesasGuardadas);
    if (text === undefined) return undefined;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored) || member(stored, 'usuario') !== usuario) return undefined;
      const guardadoEl = member(stored, 'guardado_el');
      if (typeof guardadoEl !== 'number' || !Number.isFinite(guardadoEl)) return undefined;
      return { data: member(stored, 'data'), guardadoEl };
    } catch {
      return undefined;
    }
  },
};
