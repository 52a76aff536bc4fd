import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function MesasScreen() {
  return <PlaceholderScreen name="Mesas" testID="mesas-screen" />;
}
