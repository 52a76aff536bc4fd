// The app's one queue of waiting orders: started with the app, woken when it is back in the
// foreground, when the browser is back online and when a waiter signs in.
import { AppState } from 'react-native';

import { crearColaEnvios } from '../services/envio/cola_envios';
import { reanudarEntregas } from '../services/envio/entrega';
import { usuarioActual } from '../services/usuario_actual';
import { avisarImpresion } from './aviso_impresion';
import { avisarDesenlace } from './avisos_envio';
import { listenOnline } from './browser_events';

const cola = crearColaEnvios({ usuario: usuarioActual, alDesenlace: avisarDesenlace });

export const EnvioAutomatico = {
  /** Answers the stopping. */
  iniciar(): () => void {
    // Before any send: an order handed over in an earlier run is never sent again, and its
    // tickets that never went out print now.
    void reanudarEntregas()
      .then((impresiones) => avisarImpresion(impresiones))
      .catch(() => undefined);
    cola.iniciar();
    const appState = AppState.addEventListener('change', (status) => {
      if (status === 'active') void cola.despertar();
    });
    const offOnline = listenOnline(() => void cola.despertar());
    return () => {
      appState.remove();
      offOnline();
      cola.detener();
    };
  },

  despertar(): Promise<void> {
    return cola.despertar();
  },

  /** When the queue tries again by itself; undefined while it is not waiting to. */
  proximoIntento(): number | undefined {
    return cola.proximoIntento();
  },

  suscribir(listener: () => void): () => void {
    return cola.suscribir(listener);
  },
};
