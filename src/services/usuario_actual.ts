import { PrefKeys } from './storage/preference_keys';
import { StorageService } from './storage_service';

/**
 * Whose drafts and orders these are: the server and the e-mail the waiter signed in with. Kept
 * while the session is over too, so that the same waiter finds them again after signing in.
 */
export function usuarioGuardado(): string | undefined {
  // Before the store is open nobody is signed in.
  if (!StorageService.isReady()) return undefined;
  const email = StorageService.getString(PrefKeys.userEmail)?.trim().toLowerCase();
  const server = StorageService.getString(PrefKeys.serverUrl)?.trim();
  if (!email || !server) return undefined;
  return `${server} ${email}`;
}

/** The signed-in waiter, or none while nobody is signed in. */
export function usuarioActual(): string | undefined {
  if (!StorageService.isReady() || StorageService.getBool(PrefKeys.isLoggedIn) !== true)
    return undefined;
  return usuarioGuardado();
}
