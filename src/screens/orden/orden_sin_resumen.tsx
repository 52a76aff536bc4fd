import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../config/theme';
import type { RootStackParamList } from '../../navigation/types';
import { AppText, DecorativeIcon, RaisedButton } from '../../ui/components';
import { Borradores } from '../../services/borradores';
import { usuarioActual } from '../../services/usuario_actual';

type Navigation = NativeStackScreenProps<RootStackParamList, 'OrdenResumen'>['navigation'];

/** Whether the page beneath is a table whose cart still waits, as its draft on the device. */
function carritoDebajo(navigation: Navigation): boolean {
  const { routes } = navigation.getState();
  const below = routes[routes.length - 2];
  if (below?.name !== 'Productos') return false;
  const mesaId = (below.params as RootStackParamList['Productos'] | undefined)?.mesaId;
  const usuario = usuarioActual();
  return mesaId !== undefined && usuario !== undefined && Borradores.unidades(usuario, mesaId) > 0;
}

/** Back to the tables; or, when a cart waits on the page beneath, back to that cart. */
function aMesas(navigation: Navigation): void {
  if (carritoDebajo(navigation) && navigation.canGoBack()) {
    navigation.goBack();
  } else if (navigation.getState().routes.some((route) => route.name === 'Mesas')) {
    navigation.popTo('Mesas');
  } else {
    navigation.replace('Mesas');
  }
}

/**
 * Opened without its cart (the browser's Forward or a reload of the page): nothing to send, so
 * it goes back to the tables at once.
 */
export function SinResumen({ navigation }: { navigation: Navigation }) {
  useEffect(() => aMesas(navigation), [navigation]);
  return (
    <View style={styles.page} testID="orden.sinDatos">
      <DecorativeIcon source="cart-off" size={56} color={palette.textHint} />
      <AppText variant="titleMedium" style={styles.center}>
        No hay un pedido que mostrar
      </AppText>
      <RaisedButton
        label="VOLVER"
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('Mesas');
        }}
        testID="orden.volver"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  center: { textAlign: 'center' },
});
