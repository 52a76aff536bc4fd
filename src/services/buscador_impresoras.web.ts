// The printer search in the browser, which cannot scan a network: the relay names the printers
// it may reach, and each is asked its status through it.
import { buildSettings } from '../config/build_settings';
import { buscarEnLista, type Busqueda, type BusquedaEventos } from './busqueda_impresoras';
import { connectPrinter } from './tcp/printer_socket';
import { canonicalIPv4 } from './tcp/types';

export const SIN_RED_PRIVADA = 'El relé de impresión no ofrece impresoras';

/** ws://host:port of the relay as http://host:port/impresoras. */
export function listaDelRele(relayUrl: string): string {
  return `${relayUrl.replace(/^ws/, 'http').replace(/\/+$/, '')}/impresoras`;
}

/**
 * A missing relay address or a failed response rejects, and resultado with it; a JSON answer
 * without an impresoras array counts as an empty list.
 */
async function leerLista(): Promise<{ ip: string; port: number }[]> {
  const relay = buildSettings.printRelayUrl;
  if (!relay) throw new Error('No hay relé de impresión en esta versión web');
  const response = await fetch(listaDelRele(relay));
  if (!response.ok) throw new Error('El relé de impresión no dio su lista de impresoras');
  const json: unknown = await response.json();
  const list = (json as { impresoras?: unknown } | null)?.impresoras;
  if (!Array.isArray(list)) return [];
  // A malformed entry is dropped alone and the rest are kept; the fallback to {} lets a null entry
  // be taken apart without throwing.
  return list.flatMap((item: unknown) => {
    const { ip, port } = (item ?? {}) as { ip?: unknown; port?: unknown };
    return typeof ip === 'string' && canonicalIPv4(ip) && typeof port === 'number'
      ? [{ ip, port }]
      : [];
  });
}

export function iniciarBusqueda(eventos: BusquedaEventos): Busqueda {
  let actual: Busqueda | undefined;
  let detenida = false;
  const resultado = leerLista().then((lista) => {
    // detener may have been called while the list was being fetched, when there was no search yet
    // to pass it on to.
    if (detenida) return [];
    actual = buscarEnLista(lista, { connect: connectPrinter, ...eventos });
    return actual.resultado;
  });
  return {
    resultado,
    detener() {
      detenida = true;
      actual?.detener();
    },
  };
}
