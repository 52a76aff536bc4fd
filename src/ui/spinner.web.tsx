import { ActivityIndicator } from 'react-native';

/**
 * The theme's circular progress indicator, turned by the browser: Paper's own steps every frame
 * from JavaScript on the web, in the time the page needs for what it is loading.
 */
export function Spinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Cargando" />;
}
