/*
 * Shows the start screen for a fixed delay, then reads the stored server URL and login flag and
 * replaces it with the screen they select.
 */
import { AppNavigator } from '../../navigation/navigator';
import type { ScreenName } from '../../navigation/types';
import { StorageService } from '../../services/storage_service';
import { ScreenState, delay } from '../../ui/screen_state';
import { PrefKeys } from '../../services/storage/preference_keys';

export const SPLASH_DELAY_MS = 2000;

/** Where the app goes after the start screen, from what is stored. */
export function chooseFirstScreen(
  serverUrl: string | undefined,
  isLoggedIn: boolean | undefined,
): ScreenName {
  if (!serverUrl) return 'Config';
  return isLoggedIn === true ? 'Mesas' : 'Login';
}

export class SplashState extends ScreenState<Record<string, never>> {
  constructor() {
    super({});
  }

  override initState(): void {
    void this._inicializar();
  }

  async _inicializar(): Promise<void> {
    await delay(SPLASH_DELAY_MS);
    const serverUrl = StorageService.getString(PrefKeys.serverUrl);
    const isLoggedIn = StorageService.getBool(PrefKeys.isLoggedIn);
    // The screen may have been left during the delay; navigating then would replace whatever
    // screen the user is on by now.
    if (!this.mounted) return;
    AppNavigator.replace(chooseFirstScreen(serverUrl, isLoggedIn));
  }
}
