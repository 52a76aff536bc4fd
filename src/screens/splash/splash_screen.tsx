/*
 * Draws the start-up page: a centred logo with a spinner below it, and the version text near the
 * bottom edge. The component takes no props and renders no result of its own state object; it just
 * ties a SplashState to the screen. Colours come from the theme and the logo size from the window
 * width.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import splashImage from '../../../assets/images/splash.png';
import { AppInfo } from '../../config/app_info';
import { useAppTheme } from '../../ui/components';
import { useScreenState } from '../../ui/screen_state';
import { SplashState } from './splash_state';

export function SplashScreen() {
  // The factory creates the state object; its return value is not used, because nothing drawn here
  // depends on it.
  useScreenState(() => new SplashState());
  const look = useAppTheme().app.components.splash;
  const { width } = useWindowDimensions();
  // A 360-wide window gives a 216 logo; at 500 wide, 60% would be 300, so the cap of 260 applies.
  const logo = Math.min(width * 0.6, 260);
  return (
    <View style={[styles.page, { backgroundColor: look.backgroundColor }]} testID="splash-screen">
      <View style={styles.center}>
        {/* eslint-disable-next-line react-native-a11y/has-valid-accessibility-ignores-invert-colors -- the logo inverts with the page today; keeping its colours is a change of its own */}
        <Image
          source={splashImage}
          style={{ width: logo, height: logo }}
          resizeMode="contain"
          accessibilityLabel={AppInfo.title}
          testID="splash-logo"
        />
        <View style={styles.gap} />
        <ActivityIndicator
          size={26}
          color={look.progressColor}
          testID="splash-progress"
          accessibilityLabel="Cargando"
        />
      </View>
      <Text style={[styles.version, { color: look.versionColor }]}>{AppInfo.version}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
  },
});
