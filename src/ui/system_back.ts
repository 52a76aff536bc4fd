import { BackHandler } from 'react-native';

import { Overlays } from './overlays';

/**
 * Android's back closes the sheet or menu on top before it reaches the pages (a dialog answers
 * it by itself first). Called after the navigator has started, so it is asked before it.
 */
export function listenSystemBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
    Overlays.backTopmost(),
  );
  return () => subscription.remove();
}
