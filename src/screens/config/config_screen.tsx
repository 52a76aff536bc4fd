import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function ConfigScreen() {
  return <PlaceholderScreen name="Servidor" testID="config-screen" />;
}
