import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../src/config/theme';
import { DialogHost } from '../src/ui/dialog_host';
import { NoticeHost } from '../src/ui/notice_host';

/** Renders one screen inside the app's providers, with the dialog and notice hosts beside it. */
export function renderScreen(ui: ReactElement) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.lightTheme}>
          <BottomSheetModalProvider>
            {ui}
            <DialogHost />
            <NoticeHost />
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}
