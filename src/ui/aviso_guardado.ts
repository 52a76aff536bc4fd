import { esClaveDeComandas } from '../services/comandas_pendientes';
import { Apartados, FallosDeGuardado } from '../services/storage/lista_guardada';
import { Notices } from './notices';

export const NO_SE_PUDO_GUARDAR = 'No se pudo guardar en el dispositivo';
export const GUARDADO_APARTE = 'No se pudo leer algo guardado en el dispositivo; quedó aparte';

/**
 * A draft or an order the device would not keep is told once; the send still goes out. Values
 * that could not be read are told once however many lists met them at start.
 */
export function avisarFallosDeGuardado(): () => void {
  let pending = false;
  const unsubscribeFailures = FallosDeGuardado.suscribir(({ key }) => {
    // The unprinted tickets say it in their own words: they last only until the app closes.
    if (esClaveDeComandas(key)) return;
    Notices.show({ message: NO_SE_PUDO_GUARDAR, tone: 'error', durationMs: 5000 });
  });
  const unsubscribeAside = Apartados.suscribir(() => {
    if (pending) return;
    pending = true;
    void Promise.resolve().then(() => {
      pending = false;
      // Found at start, before any page: it belongs to the whole app.
      Notices.show({ message: GUARDADO_APARTE, tone: 'warning', durationMs: 8000, owner: null });
    });
  });
  return () => {
    unsubscribeFailures();
    unsubscribeAside();
  };
}
