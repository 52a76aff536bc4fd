/*
 * Draws the menu page of one table: search box, category chips, product list and the ways into the
 * order being built. ProductosScreen makes one ProductosState from the route params and hands it,
 * with its current state, to ProductosVista. The view decides what to show from that state and
 * sends each user action back as a method call on the state object, so no cart or catalogue data
 * is kept here. The window size picks between a side panel with the order and two floating
 * buttons.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, FAB } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/types';
import { useAppTheme } from '../../ui/components';
import { useOpener } from '../../ui/open_once';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { ScreenErrorBoundary } from '../../ui/screen_error_boundary';
import { useScreenState } from '../../ui/screen_state';
import { EmptyView, ErrorView, LoadingView } from '../../ui/status_views';
import { AddItemDialog } from './add_item_dialog';
import { useListaMostrada } from './lista_mostrada';
import { OrdenActualSheet } from './orden_actual_sheet';
import { OrdenLateral, anchoOrdenLateral, ordenAlLado } from './orden_lateral';
import { DescartarBorradorFab, ProductosAvisos } from './productos_avisos';
import { ProductosBusqueda } from './productos_busqueda';
import { ProductosChips } from './productos_chips';
import { ProductList } from './productos_list';
import { useSalidaConBorrador } from './productos_salida';
import { ProductosState } from './productos_state';
import { ProductosTopBarActions } from './productos_top_bar';

/**
 * Narrowed to the route and the three navigation functions used here, so a caller can pass a plain
 * object holding just those instead of a whole navigator.
 */
type Props = Pick<NativeStackScreenProps<RootStackParamList, 'Productos'>, 'route'> & {
  navigation: Pick<
    NativeStackScreenProps<RootStackParamList, 'Productos'>['navigation'],
    'setOptions' | 'dispatch' | 'addListener'
  >;
};

/** Says where a cart left behind went; only inside a navigator (not in a lone screen test). */
function SalidaConBorrador({
  screen,
  navigation,
}: { screen: ProductosState } & Pick<Props, 'navigation'>) {
  // The outer arrow is the lazy initializer of useState and the inner one is the value kept. So
  // alSalir keeps one identity across redraws, and an effect that depends on it need not subscribe
  // again. It returns what addListener returns, the function that unsubscribes.
  const [alSalir] = useState(
    () => (listener: (actionType: string) => void) =>
      navigation.addListener('beforeRemove', (event) => {
        // A Back that only closed what lay over the page leaves nothing behind.
        if (!event.defaultPrevented) listener(event.data.action.type);
      }),
  );
  useSalidaConBorrador({
    mesaNumero: screen.mesaNumero,
    unidades: screen._totalItemsCarrito,
    // Passed as a function, unlike the two values above, so the flag is read when it is asked for
    // and not frozen at the last draw.
    enviado: () => screen.enviado,
    alSalir,
  });
  return null;
}

/**
 * The state object lives above the page's error boundary: a page that fails to draw keeps its
 * cart for "REINTENTAR".
 */
export function ProductosScreen({ route, navigation }: Props) {
  const { mesaId, mesaNumero, mesaEstado } = route.params;
  const [screen, state] = useScreenState(
    () => new ProductosState({ mesaId, mesaNumero, mesaEstado }),
  );
  return (
    <ScreenErrorBoundary>
      <ProductosVista screen={screen} state={state} navigation={navigation} />
    </ScreenErrorBoundary>
  );
}

/**
 * A component apart from ProductosScreen because an error boundary catches only what its
 * descendants throw: an error in the hooks or JSX below reaches the boundary, while the state
 * object above it survives.
 */
function ProductosVista({
  screen,
  state,
  navigation,
}: { screen: ProductosState; state: ProductosState['state'] } & Pick<Props, 'navigation'>) {
  // One opener is shared by the header actions, "Ver Orden", the discard and the reprint, so these
  // go through the same gate.
  const opener = useOpener();
  // The sheet is a surface of its own: its button does not wait for the pill that opened it.
  const sheetOpener = useOpener();
  const { anchor: fabAnchor, onLayout: fabLayout } = useNoticeClearance();
  // The context is undefined when the page is drawn without a navigator; SalidaConBorrador is then
  // left out, and with it the 'beforeRemove' subscription.
  const inNavigator = useContext(NavigationContext) !== undefined;
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  const shown = useListaMostrada(state._productosFiltrados);
  const unidades = screen._totalItemsCarrito;

  // A layout effect runs before the screen is painted, so the header gets its buttons without a
  // frame that lacks them. All three dependencies must keep their identity between draws, or the
  // header options are set again each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <ProductosTopBarActions screen={screen} opener={opener} />,
    });
  }, [navigation, screen, opener]);

  const select = useCallback((c: string) => screen.seleccionarCategoria(c), [screen]);
  const busqueda = useCallback((text: string) => screen.setBusqueda(text), [screen]);
  // opener(...) returns a handler and the trailing () runs it at once. Wrapping at press time lets
  // useCallback keep one identity for the children while the opener still stands between the tap
  // and the action.
  const verOrden = useCallback(() => opener(() => screen._abrirResumen())(), [screen, opener]);
  const descartar = useCallback(
    () => opener(() => screen._descartarBorrador())(),
    [screen, opener],
  );
  const reimprimir = useCallback(
    () => opener(() => screen._reimprimirComanda())(),
    [screen, opener],
  );
  // lateral is the one switch for the layout. A number means the panel fits: the page is padded by
  // that width, the panel is drawn and both floating buttons go. Undefined means no padding, no
  // panel, and the buttons appear once the cart holds units.
  const ventana = useWindowDimensions();
  const lateral = ordenAlLado(ventana.width, ventana.height)
    ? anchoOrdenLateral(ventana.width)
    : undefined;

  // The order of the branches matters. Loading wins over an error, and an error wins over
  // products, so a list still held in the state stays hidden behind the error view until a retry
  // clears the message.
  let main: React.ReactNode;
  if (state._isLoading) {
    main = <LoadingView text="Cargando menú..." testID="productos.loading" />;
  } else if (state._errorMessage !== undefined) {
    main = (
      <ErrorView
        icon="alert-circle"
        message={state._errorMessage}
        onRetry={() => void screen._cargarProductos()}
        testID="productos.error"
        retryTestID="productos.retry"
      />
    );
  } else if (shown.length > 0) {
    main = (
      <ProductList
        productos={shown}
        screen={screen}
        cartVersion={state._cartVersion}
        opener={opener}
      />
    );
  } else {
    // Only the search text picks the message: a category without products and an empty search box
    // reads "No hay productos disponibles".
    main = (
      <EmptyView
        icon="silverware-fork-knife"
        iconColor={look.muted}
        message={
          state._busqueda.length > 0
            ? 'No se encontraron productos'
            : 'No hay productos disponibles'
        }
        testID="productos.empty"
      />
    );
  }

  // The chips need at least two categories, as a single one leaves nothing to choose. cartVersion
  // travels beside the cart because the cart can be changed in place, where its identity alone
  // would tell a child nothing.
  return (
    <View style={[styles.page, { paddingRight: lateral }]} testID="productos.screen">
      <ProductosBusqueda value={state._busqueda} onChange={busqueda} />
      {state._categorias.length >= 2 ? (
        <ProductosChips
          categorias={state._categorias}
          seleccionada={state._categoriaSeleccionada}
          onSelect={select}
        />
      ) : null}
      <ProductosAvisos menuGuardadoEl={state._menuGuardadoEl} ordenSinLeer={state._ordenSinLeer} />
      <Divider />
      <View style={styles.main}>{main}</View>
      {lateral !== undefined ? (
        <OrdenLateral
          carrito={screen._carrito}
          cartVersion={state._cartVersion}
          productos={state._productos}
          pendientes={state._itemsYaPedidos}
          onVerOrden={verOrden}
          onDescartar={descartar}
          onReimprimir={reimprimir}
          width={lateral}
        />
      ) : null}
      {unidades > 0 && lateral === undefined ? (
        <View style={styles.descartar}>
          <DescartarBorradorFab onPress={descartar} />
        </View>
      ) : null}
      {unidades > 0 && lateral === undefined ? (
        <View style={styles.fab} ref={fabAnchor} onLayout={fabLayout}>
          <FAB
            icon="silverware-fork-knife"
            label={`Ver Orden (${unidades})`}
            onPress={verOrden}
            color={theme.app.components.fab.foreground}
            style={{ backgroundColor: theme.app.components.fab.backgroundColor }}
            accessibilityLabel={`Ver Orden (${unidades})`}
            testID="productos.fab"
          />
        </View>
      ) : null}
      {state._dialogo ? (
        <AddItemDialog
          key={state._dialogo.producto.id}
          model={state._dialogo}
          onAgregar={() => state._dialogo && screen._confirmarAgregar(state._dialogo)}
          onCancelar={() => screen._cerrarDialogo()}
        />
      ) : null}
      <OrdenActualSheet
        open={state._hojaAbierta}
        lines={state._itemsYaPedidos}
        mesaNumero={screen.mesaNumero}
        ordenId={state._ordenId ?? undefined}
        total={screen._totalYaPedido}
        onClose={() => screen._cerrarHoja()}
        onReimprimir={sheetOpener(() => screen._reimprimirDesdeHoja())}
      />
      {inNavigator ? <SalidaConBorrador screen={screen} navigation={navigation} /> : null}
    </View>
  );
}

/**
 * The floating buttons are absolute, so they lie over the list and take no height from it; they
 * sit in opposite corners and do not cover each other's anchor.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  descartar: { position: 'absolute', left: 16, bottom: 20 },
});
