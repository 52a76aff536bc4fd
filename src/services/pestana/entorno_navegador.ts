// The browser's side of the one-tab rule: Web Locks, a BroadcastChannel and the page itself.
import { StorageService } from '../storage_service';
import { TrabajoEnCurso } from './trabajo_en_curso';
import { NOMBRE_CANAL, type Canal, type Cerrojos, type EntornoTurno } from './turno';

const TOMAR_AL_CARGAR = 'kovalta.tomar-al-cargar';

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export function entornoNavegador(): EntornoTurno {
  const locks = (globalThis.navigator as { locks?: Cerrojos } | undefined)?.locks;
  // Without Web Locks no channel is opened either, even where BroadcastChannel exists.
  const canal: Canal | undefined =
    locks && typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(NOMBRE_CANAL)
      : undefined;
  return {
    cerrojos: locks,
    canal,
    async detener() {
      // The wait comes first so that the freeze does not fall in the middle of a counted request;
      // cortar freezes without waiting.
      await TrabajoEnCurso.quieto();
      StorageService.freeze();
    },
    cortar() {
      StorageService.freeze();
    },
    recargarParaTomar() {
      // Written before the reload because session storage outlives it in this tab, while the
      // page's variables do not.
      sessionStore()?.setItem(TOMAR_AL_CARGAR, '1');
      globalThis.location.reload();
    },
    cargadaParaTomar() {
      const store = sessionStore();
      const pedida = store?.getItem(TOMAR_AL_CARGAR) === '1';
      // Removing the mark makes it good for one load: a later plain reload answers false.
      store?.removeItem(TOMAR_AL_CARGAR);
      return pedida;
    },
  };
}
