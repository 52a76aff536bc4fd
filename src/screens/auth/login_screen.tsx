import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen name="Iniciar sesión" testID="login-screen" />;
}
