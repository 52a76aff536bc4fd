/*
 * Shows one table's order as a list of lines with its total and sends it, keeping the user on the
 * page while the send runs. The cart arrives through a handoff key in the route params; without it
 * a fallback is drawn instead. With it, one OrdenResumenState is created, the buttons call its
 * methods, and its sending flag drives the header, the line buttons, the footer, the send button
 * and the guard on leaving.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../config/theme';
import { Handoff } from '../../navigation/handoff';
import { backTakenByOverlay } from '../../navigation/overlay_back';
import type { RootStackParamList } from '../../navigation/types';
import { AppIconButton, AppText, FlatTextButton, useAppTheme } from '../../ui/components';
import { backButton } from '../../ui/back_button';
import { sideMargin } from '../../ui/content_width';
import { useScreenState } from '../../ui/screen_state';
import { useUnsentWork } from '../../ui/unsent_work';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { DESCARTAR_BORRADOR } from '../../ui/borrador';
import { EnviarButton } from './enviar_button';
import { OrdenCabecera } from './orden_cabecera';
import { OrdenLinea } from './orden_linea';
import { OrdenesAnteriores } from './ordenes_anteriores';
import type { OrdenResumenHandoff } from '../../navigation/orden_resumen_handoff';
import { OrdenResumenState } from './orden_resumen_state';
import { _calcularCantidadTotal, _calcularTotal, soles } from '../../models/orden_items';
import { SinResumen } from './orden_sin_resumen';

type Props = NativeStackScreenProps<RootStackParamList, 'OrdenResumen'>;

/**
 * Navigation actions that count as the user going back. An action outside the set, such as a reset
 * of the stack, is let through even while an order is being sent.
 */
const WAYS_BACK = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

function AgregarMasButton({ onPress }: { onPress: () => void }) {
  const bar = useAppTheme().app.components.topBar;
  return (
    <AppIconButton
      icon="cart-plus"
      tooltip="Agregar más productos"
      color={bar.foreground}
      onPress={onPress}
      testID="orden.agregarMas"
    />
  );
}

/**
 * Kept apart from the screen so that its hooks run only when a handoff exists, and the state
 * object can count on having one.
 */
function Resumen({
  handoff,
  navigation,
}: { handoff: OrdenResumenHandoff } & Pick<Props, 'navigation'>) {
  const [screen, state] = useScreenState(() => new OrdenResumenState(handoff));
  const insets = useSafeAreaInsets();
  // The value as of this render, used for drawing. The guard below asks screen.salidaBloqueada
  // instead, at the moment the action arrives.
  const enviando = state._enviando;
  const { anchor: barAnchor, onLayout: barLayout } = useNoticeClearance();

  // Closing or reloading the browser tab mid-send asks first.
  useUnsentWork(enviando);

  // Every way back (arrow, Android's button and gesture, iOS swipe) ends up here. Only those
  // are refused: the app's own clearing of the stack (an expired session) goes through.
  usePreventRemove(enviando, ({ data }) => {
    // An open overlay gets the back action first; once it has taken it, the page neither refuses
    // nor leaves.
    if (backTakenByOverlay(data.action)) return;
    // The hook has already stopped the action, so one that may pass has to be dispatched again or
    // it would be lost. For example, POP during a send is refused with a notice, while RESET is
    // sent on.
    if (screen.salidaBloqueada && WAYS_BACK.has(data.action.type)) screen.rechazarSalida();
    else navigation.dispatch(data.action);
  });

  // A layout effect applies the options before the next paint, so no back arrow is left on view
  // once a send starts. It runs again when enviando changes, which brings the arrow, the add
  // button and the gesture back after a failed send.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: `Resumen - ${screen.mesaNumero}`,
      headerBackVisible: !enviando,
      headerLeft: enviando ? () => null : backButton,
      headerRight: enviando
        ? () => null
        : () => <AgregarMasButton onPress={() => screen._agregarMasProductos()} />,
      gestureEnabled: !enviando,
    });
  }, [navigation, screen, enviando]);

  // Built once per render and shared by the unit count, the lines and the total, so the three
  // cannot disagree.
  const items = screen._construirItems();
  // At 0 the paddings from the style sheet stand. Above 0 they are overridden: a side of 40 gives
  // the list 40 and the bottom bar 40 + 16 = 56.
  const side = sideMargin(useWindowDimensions().width);
  return (
    <View style={styles.page} testID="orden.screen">
      <FlatList
        data={items}
        keyExtractor={(item) => String(item.itemId)}
        ListHeaderComponent={
          <>
            <OrdenCabecera
              mesaNumero={screen.mesaNumero}
              unidades={_calcularCantidadTotal(items)}
            />
            <OrdenesAnteriores mesaId={screen.mesaId} />
          </>
        }
        renderItem={({ item }) => (
          <OrdenLinea
            item={item}
            disabled={enviando}
            onEditar={() =>
              void screen._editarProducto(item.itemId, item.quantity, item.observation, item.name)
            }
            onEliminar={() => void screen._eliminarProducto(item.itemId)}
          />
        )}
        ListFooterComponent={
          enviando ? null : (
            <View style={styles.footer}>
              <FlatTextButton
                label={DESCARTAR_BORRADOR}
                color={palette.error}
                onPress={() => void screen._descartarBorrador()}
                testID="orden.descartarBorrador"
              />
            </View>
          )
        }
        contentContainerStyle={[styles.list, side > 0 && { paddingHorizontal: side }]}
        testID="orden.lista"
      />
      <View
        style={[
          styles.bottom,
          { paddingBottom: 12 + insets.bottom },
          // In line with the cards above, which keep their own margin.
          side > 0 && { paddingHorizontal: side + 16 },
        ]}
        ref={barAnchor}
        onLayout={barLayout}
      >
        <View style={styles.totalRow}>
          <AppText variant="titleMedium">TOTAL</AppText>
          <AppText variant="headlineSmall" color={palette.primary} testID="orden.total">
            {soles(_calcularTotal(items))}
          </AppText>
        </View>
        <EnviarButton enviando={enviando} onPress={() => void screen._enviarOrden()} />
      </View>
    </View>
  );
}

/**
 * Splits the page in two by whether the key still yields a cart. Handoff.take sits in a state
 * initialiser because a later render could not take the same cart again.
 */
export function OrdenResumenScreen({ route, navigation }: Props) {
  // Taken once: the first call of the initialiser is the one React keeps.
  const [handoff] = useState(() =>
    Handoff.take<OrdenResumenHandoff>(route.params?.handoffKey ?? ''),
  );
  // Reached when the page is opened by Forward or a reload: there is no cart to build the state
  // from, so the fallback gets only the navigation it needs to move on.
  if (!handoff) return <SinResumen navigation={navigation} />;
  return <Resumen handoff={handoff} navigation={navigation} />;
}

/**
 * The bottom bar's horizontal padding of 16 is the same amount added to side on wide windows,
 * which keeps its content in line with the cards at either width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingVertical: 8 },
  footer: { alignItems: 'flex-end', paddingHorizontal: 12, paddingTop: 4 },
  bottom: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: palette.divider,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
