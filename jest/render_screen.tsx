import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { UserEventConfig } from '@testing-library/react-native';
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

/**
 * The screen rendered as `renderScreen` does, and a user who presses and types as a waiter
 * would (press in, hold, release), for tests that query by role, label and text.
 */
export async function setupScreen(ui: ReactElement, options?: Partial<UserEventConfig>) {
  const user = userEvent.setup(options);
  const rendered = await renderScreen(ui);
  return { user, ...rendered };
}

/** Icon glyphs live in the private-use planes; text assertions read past them. */
export const withoutIcons = (text: string) =>
  text.replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '');

/** What a waiter reads in an element that nothing visible names (a line, a badge, a total). */
export function expectReads(testID: string, expected: string) {
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).toHaveTextContent(expected, {
    normalizer: withoutIcons,
  });
}
