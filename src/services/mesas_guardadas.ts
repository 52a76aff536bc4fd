// The last tables the server gave, kept on the device so that a restart while the server is
// away still shows the floor and takes orders.
import { isJsonObject, member, type JsonObject } from '../utils/json';
import { listaGuardada } from './storage/lista_guardada';
import { ListNames, PrefKeys } from './storage/preference_keys';

export interface MesasLeidas {
  /** The tables answer as the server sent it. */
  readonly data: unknown;
  /** When it was read, ms since the epoch. */
  readonly guardadoEl: number;
}

interface Guardadas extends MesasLeidas {
  readonly usuario: string;
}

function fromJson(value: unknown): Guardadas | undefined {
  if (!isJsonObject(value)) return undefined;
  const usuario = member(value, 'usuario');
  const guardadoEl = member(value, 'guardado_el');
  const data = member(value, 'data');
  if (typeof usuario !== 'string' || data === undefined) return undefined;
  if (typeof guardadoEl !== 'number' || !Number.isFinite(guardadoEl)) return undefined;
  return { usuario, guardadoEl, data };
}

const store = listaGuardada<Guardadas>({
  nombre: ListNames.mesasGuardadas,
  id: (mesas) => mesas.usuario,
  toJson: (mesas): JsonObject => ({
    usuario: mesas.usuario,
    guardado_el: mesas.guardadoEl,
    data: mesas.data,
  }),
  fromJson,
  orden: 'cambio',
  // The floor of whoever signed in last, as before.
  max: 1,
  anterior: { key: PrefKeys.mesasGuardadas },
});

/**
 * The stored answer's text, and when this run last saw the server give it again: an unchanged
 * floor every 30 s is not written again, and the time stays in memory.
 */
let ultimas: { entry: Guardadas; texto: string; vistoEl: number; guardada: boolean } | undefined;

function conocidas(usuario: string) {
  const stored = store.get(usuario);
  if (!stored) return undefined;
  if (ultimas?.entry !== stored) {
    ultimas = {
      entry: stored,
      texto: JSON.stringify(stored.data),
      vistoEl: stored.guardadoEl,
      guardada: true,
    };
  }
  return ultimas;
}

export const MesasGuardadas = {
  guardar(usuario: string, data: unknown, guardadoEl: number = Date.now()): boolean {
    let texto: string | undefined;
    try {
      texto = JSON.stringify(data);
    } catch {
      return false;
    }
    if (texto === undefined) return false;
    const known = conocidas(usuario);
    // One the device refused last time is written again.
    if (known?.texto === texto && known.guardada) {
      known.vistoEl = Math.max(known.vistoEl, guardadoEl);
      return true;
    }
    const entry: Guardadas = { usuario, guardadoEl, data };
    const saved = store.put(entry);
    ultimas = { entry, texto, vistoEl: guardadoEl, guardada: saved };
    return saved;
  },

  /** The user's last tables; none for another user or an unreadable value. */
  leer(usuario: string): MesasLeidas | undefined {
    const known = conocidas(usuario);
    return known && { data: known.entry.data, guardadoEl: known.vistoEl };
  },
};
