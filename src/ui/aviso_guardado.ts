import { FallosDeGuardado } from '../services/storage/lista_guardada';
import { Notices } from './notices';

export const NO_SE_PUDO_GUARDAR = 'No se pudo guardar en el dispositivo';

/** A draft or an order the device would not keep is told once; the send still goes out. */
export function avisarFallosDeGuardado(): () => void {
  return FallosDeGuardado.suscribir(() =>
    Notices.show({ message: NO_SE_PUDO_GUARDAR, tone: 'error', durationMs: 5000 }),
  );
}
