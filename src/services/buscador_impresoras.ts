// The printer search on Android and iOS: the device's own Wi-Fi address names the network.
import { getIpAddressAsync } from 'expo-network';

import {
  buscarImpresoras,
  esRedPropia,
  type Busqueda,
  type BusquedaEventos,
} from './busqueda_impresoras';
import { connectPrinter } from './tcp/printer_socket';

export const SIN_RED_PRIVADA =
  'El dispositivo no está en una red WiFi privada: conéctalo a la red de la impresora';

/**
 * Returns while the address is still being looked up, so detener has two cases: before the search
 * exists the flag makes resultado an empty list, and afterwards the running search is told to
 * stop.
 */
export function iniciarBusqueda(eventos: BusquedaEventos): Busqueda {
  let actual: Busqueda | undefined;
  let detenida = false;
  const resultado = getIpAddressAsync()
    .catch(() => '')
    .then((propia) => {
      if (detenida) return [];
      // esRedPropia accepts loopback, hence the separate test for it; a failed lookup arrives here
      // as ''.
      if (!esRedPropia(propia) || propia.startsWith('127.')) throw new Error(SIN_RED_PRIVADA);
      actual = buscarImpresoras({ propia, connect: connectPrinter, ...eventos });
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
