import { ActivityIndicator } from 'react-native-paper';

/** The theme's circular progress indicator. */
export function Spinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Cargando" />;
}
