import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import splashImage from '../../../assets/images/splash.png';
import { useScreenState } from '../../ui/screen_state';
import { SplashState } from './splash_state';

export const SPLASH_BACKGROUND = '#0D1B2A';

export function SplashScreen() {
  useScreenState(() => new SplashState());
  const { width } = useWindowDimensions();
  const logo = Math.min(width * 0.6, 260);
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.center}>
        <Image
          source={splashImage}
          style={{ width: logo, height: logo }}
          resizeMode="contain"
          accessibilityLabel="Kovalta Vaza"
          testID="splash-logo"
        />
        <View style={styles.gap} />
        <ActivityIndicator size={26} color="#FFFFFF" testID="splash-progress" />
      </View>
      <Text style={styles.version}>v2.0.0</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SPLASH_BACKGROUND },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 40 },
  version: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    textAlign: 'center',
    fontSize: 12,
    letterSpacing: 0.5,
    color: 'rgba(255, 255, 255, 0.4)',
  },
});
