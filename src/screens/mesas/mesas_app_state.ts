/*
 * Passes each AppState "change" event, translated by lifecycleFromAppState, to one listener; the
 * returned function must be called to end the subscription.
 */
import { AppState } from 'react-native';

import { lifecycleFromAppState, type MesasEnvironment } from './mesas_state';

/** React Native's AppState as the tables' resumed/paused notices. */
export function appStateLifecycle(
  listener: Parameters<MesasEnvironment['subscribeLifecycle']>[0],
): () => void {
  const subscription = AppState.addEventListener('change', (status) =>
    listener(lifecycleFromAppState(status)),
  );
  return () => subscription.remove();
}
