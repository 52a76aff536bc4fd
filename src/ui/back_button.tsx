import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';

import { MIN_TARGET } from './targets';

type HeaderLeftProps = { tintColor?: string; canGoBack?: boolean };

function WebBackButton({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <HeaderBackButton
      tintColor={tintColor}
      displayMode="minimal"
      onPress={() => navigation.goBack()}
      // The library's own name is "{title}, back": English, and the page below's title.
      accessibilityLabel="Volver"
      testID="back-button"
      style={styles.back}
    />
  );
}

/**
 * The top bar's back arrow on the web: a full target with a Spanish name.
 * Undefined on the device, where the platform's own arrow stays.
 */
export const backButton =
  Platform.OS === 'web'
    ? ({ tintColor, canGoBack }: HeaderLeftProps) =>
        canGoBack ? <WebBackButton tintColor={tintColor} /> : null
    : undefined;

const styles = StyleSheet.create({
  // The arrow stays where it was; only the area that answers a tap grows.
  back: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    marginHorizontal: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
