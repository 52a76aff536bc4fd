import { AppNavigator } from '../navigation/navigator';
import type { ApiResult } from '../services/api_service';
import { CatalogueCache } from '../services/catalogue_cache';
import { StorageService } from '../services/storage_service';
import { Notices } from '../ui/notices';
import { PrefKeys } from '../services/storage/preference_keys';
import { ordenesEnEspera, textoEnEspera } from './ordenes_en_espera';

/** Where the expired session is ended from: the app's notices and its one navigation stack. */
export interface SessionContext {
  notices: Pick<typeof Notices, 'show'>;
  navigator: Pick<typeof AppNavigator, 'pushAndClear'>;
}

export const appContext: SessionContext = { notices: Notices, navigator: AppNavigator };

export const SessionHelper = {
  /**
   * Ends the session on the device when the server has expired it. Returns true
   * when it did (the caller must then leave the result alone).
   */
  handleSessionExpired(context: SessionContext, result: ApiResult): boolean {
    if (result.sessionExpired !== true) return false;

    // Started in this order and not awaited; memory changes at once, so a read right after sees them.
    const clearing = [
      StorageService.saveBool(PrefKeys.isLoggedIn, false),
      StorageService.deleteSecureToken(),
      CatalogueCache.clear(),
    ];
    for (const step of clearing) step.catch(() => undefined);

    // Told over the login screen that follows: it belongs to the app, not to the page left.
    const espera = textoEnEspera(ordenesEnEspera());
    context.notices.show({
      message: espera === '' ? 'Sesión expirada' : `Sesión expirada · ${espera}`,
      durationMs: espera === '' ? 4000 : 8000,
      owner: null,
    });
    context.navigator.pushAndClear('Login');
    return true;
  },
};
