import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, DecorativeIcon, RaisedButton, useAppTheme } from './components';
import { Spinner } from './spinner';
import { TapShield } from './tap_shield';

/** What a page shows in place of its list: centred in the space the list would take. */
export function Centered({ children, testID }: { children: ReactNode; testID: string }) {
  // The style's `flex: 1` makes it fill its parent, so it needs a parent with a height of its own
  // to centre anything vertically.
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

export function LoadingView({ text, testID }: { text: string; testID: string }) {
  const theme = useAppTheme();
  return (
    <Centered testID={testID}>
      <Spinner size={36} color={theme.app.palette.primary} />
      <AppText variant="bodyMedium" style={styles.gap}>
        {text}
      </AppText>
    </Centered>
  );
}

export function ErrorView({
  icon,
  message,
  onRetry,
  testID,
  messageTestID,
  retryTestID,
  retryGap = GAP,
}: {
  icon: string;
  message: string;
  onRetry: () => void;
  testID: string;
  messageTestID?: string;
  retryTestID: string;
  /** Space above "REINTENTAR"; some pages set it further from the message. */
  retryGap?: number;
}) {
  const theme = useAppTheme();
  const retry = () => {
    // The view under the finger is about to change: the rest of a hurried tap must not reach it.
    TapShield.raise();
    onRetry();
  };
  return (
    <Centered testID={testID}>
      <DecorativeIcon source={icon} size={56} color={theme.app.palette.error} />
      <AppText variant="bodyLarge" style={[styles.gap, styles.centerText]} testID={messageTestID}>
        {message}
      </AppText>
      <RaisedButton
        label="REINTENTAR"
        icon="refresh"
        onPress={retry}
        testID={retryTestID}
        style={{ marginTop: retryGap }}
      />
    </Centered>
  );
}

/**
 * The icon's colour comes from the caller, unlike the error view's, which is fixed to the theme's
 * error colour.
 */
export function EmptyView({
  icon,
  iconColor,
  message,
  color,
  testID,
}: {
  icon: string;
  iconColor: string;
  message: string;
  /** The message's colour, when not the body text's. */
  color?: string;
  testID: string;
}) {
  return (
    <Centered testID={testID}>
      <DecorativeIcon source={icon} size={56} color={iconColor} />
      <AppText variant="bodyLarge" color={color} style={[styles.gap, styles.centerText]}>
        {message}
      </AppText>
    </Centered>
  );
}

/**
 * Shared by the gap above the message and the default gap above the retry button, so changing it
 * moves both.
 */
const GAP = 12;

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: GAP },
  centerText: { textAlign: 'center' },
});
