import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { NavigationContext } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Divider, FAB, Icon, IconButton, TextInput } from 'react-native-paper';

import type { ProductoModel } from '../../models/producto_model';
import type { RootStackParamList } from '../../navigation/types';
import { AppText, RaisedButton, decorative, useAppTheme } from '../../ui/components';
import { useOpener, type Opener } from '../../ui/open_once';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { AppTooltip } from '../../ui/tooltip';
import { useScreenState } from '../../ui/screen_state';
import { MIN_TARGET, TARGET_GAP, fieldIconTarget, iconButtonTarget } from '../../ui/targets';
import { AddItemDialog } from './add_item_dialog';
import { OrdenActualSheet } from './orden_actual_sheet';
import { OrdenLateral, anchoOrdenLateral, ordenAlLado } from './orden_lateral';
import { ProductoCard } from './producto_card';
import { useSalidaSinEnviar } from './productos_salida';
import { ProductosState } from './productos_state';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'Productos'>, 'route'> & {
  navigation: Pick<
    NativeStackScreenProps<RootStackParamList, 'Productos'>['navigation'],
    'setOptions' | 'dispatch'
  >;
};

/** The top bar's actions: the ordered-lines pill, "Actualizar menú" and the cart. */
export function ProductosTopBarActions({
  screen,
  opener,
}: {
  screen: ProductosState;
  opener: Opener;
}) {
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const look = useAppTheme().app.components.productos;
  const foreground = useAppTheme().app.components.topBar.foreground;
  const unidades = screen._totalItemsCarrito;
  return (
    <View style={styles.actions}>
      {state._itemsYaPedidos.length > 0 ? (
        <Pressable
          onPress={opener(() => screen._mostrarOrdenActual())}
          style={styles.pillTarget}
          accessibilityRole="button"
          accessibilityLabel={`Orden actual: ${screen._cantidadTotalYaPedido} · S/ ${screen._totalYaPedido.toFixed(2)}`}
          testID="productos.pill"
        >
          <View style={[styles.pill, { backgroundColor: look.pillFill }]}>
            <View {...decorative}>
              <Icon source="receipt-text-outline" size={18} color={look.receipt} />
            </View>
            <AppText variant="labelMedium" color={look.pillText} style={styles.bold}>
              {`${screen._cantidadTotalYaPedido} · S/ ${screen._totalYaPedido.toFixed(2)}`}
            </AppText>
          </View>
        </Pressable>
      ) : null}
      <AppTooltip title="Actualizar menú">
        <IconButton
          icon="refresh"
          iconColor={foreground}
          onPress={() => void screen._cargarProductos({ forceRefresh: true })}
          style={iconButtonTarget()}
          accessibilityLabel="Actualizar menú"
          testID="productos.refresh"
        />
      </AppTooltip>
      {unidades > 0 ? (
        <View>
          <IconButton
            icon="cart"
            iconColor={foreground}
            onPress={opener(() => screen._abrirResumen())}
            style={iconButtonTarget()}
            accessibilityLabel={`Ver carrito (${unidades})`}
            testID="productos.cart"
          />
          <View
            style={[styles.badge, { backgroundColor: look.cartBadge }]}
            pointerEvents="none"
            {...decorative}
          >
            <AppText
              variant="labelSmall"
              color={look.cartBadgeText}
              style={styles.badgeText}
              testID="productos.cart-badge"
            >
              {String(unidades)}
            </AppText>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const Chips = memo(function Chips({
  categorias,
  seleccionada,
  onSelect,
}: {
  categorias: readonly string[];
  seleccionada: string;
  onSelect: (categoria: string) => void;
}) {
  const look = useAppTheme().app.components.productos;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipContent}
      testID="productos.chips"
    >
      {categorias.map((categoria) => {
        const selected = categoria === seleccionada;
        return (
          <Pressable
            key={categoria}
            onPress={() => onSelect(categoria)}
            accessibilityRole="button"
            accessibilityLabel={categoria}
            accessibilityState={{ selected }}
            testID={`productos.chip.${categoria}`}
            style={styles.chipTarget}
          >
            <View
              style={[
                styles.chip,
                {
                  backgroundColor: selected ? look.chipSelectedFill : look.chipFill,
                  borderColor: selected ? look.chipSelectedBorder : look.chipBorder,
                },
              ]}
            >
              <AppText
                variant="labelMedium"
                color={selected ? look.chipSelectedText : look.chipText}
              >
                {categoria}
              </AppText>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const ProductList = memo(function ProductList({
  productos,
  screen,
  cartVersion,
  opener,
}: {
  productos: readonly ProductoModel[];
  screen: ProductosState;
  cartVersion: number;
  opener: Opener;
}) {
  const abrir = useCallback(
    (producto: ProductoModel) => opener(() => screen._agregarAlCarrito(producto))(),
    [screen, opener],
  );
  return (
    <FlashList
      data={productos}
      extraData={cartVersion}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      renderItem={({ item }) => (
        <ProductoCard
          producto={item}
          cantidad={screen._carrito.get(item.id)?.cantidad ?? 0}
          onPress={abrir}
        />
      )}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      testID="productos.list"
    />
  );
});

function Centered({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

/** Asks before a stray back drops the cart; only inside a navigator (not in a lone screen test). */
function SalidaSinEnviar({
  screen,
  navigation,
}: { screen: ProductosState } & Pick<Props, 'navigation'>) {
  useSalidaSinEnviar({
    mesaNumero: screen.mesaNumero,
    unidades: screen._totalItemsCarrito,
    enviado: () => screen.enviado,
    dispatch: (action) => navigation.dispatch(action),
  });
  return null;
}

export function ProductosScreen({ route, navigation }: Props) {
  const { mesaId, mesaNumero, mesaEstado } = route.params;
  const [screen, state] = useScreenState(
    () => new ProductosState({ mesaId, mesaNumero, mesaEstado }),
  );
  const opener = useOpener();
  // The sheet is a surface of its own: its button does not wait for the pill that opened it.
  const sheetOpener = useOpener();
  const { anchor: fabAnchor, onLayout: fabLayout } = useNoticeClearance();
  const inNavigator = useContext(NavigationContext) !== undefined;
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  // The field follows every keystroke; the list catches up when it can.
  const shown = useDeferredValue(state._productosFiltrados);
  const unidades = screen._totalItemsCarrito;

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <ProductosTopBarActions screen={screen} opener={opener} />,
    });
  }, [navigation, screen, opener]);

  const select = useCallback((c: string) => screen.seleccionarCategoria(c), [screen]);
  const verOrden = useCallback(() => opener(() => screen._abrirResumen())(), [screen, opener]);
  const ventana = useWindowDimensions();
  const lateral = ordenAlLado(ventana.width, ventana.height)
    ? anchoOrdenLateral(ventana.width)
    : undefined;

  let main: React.ReactNode;
  if (state._isLoading) {
    main = (
      <Centered testID="productos.loading">
        <ActivityIndicator size={36} color={theme.app.palette.primary} />
        <AppText variant="bodyMedium">Cargando menú...</AppText>
      </Centered>
    );
  } else if (state._errorMessage !== undefined) {
    main = (
      <Centered testID="productos.error">
        <View {...decorative}>
          <Icon source="alert-circle" size={56} color={theme.app.palette.error} />
        </View>
        <AppText variant="bodyLarge" style={styles.centerText}>
          {state._errorMessage}
        </AppText>
        <RaisedButton
          label="REINTENTAR"
          icon="refresh"
          onPress={() => void screen._cargarProductos()}
          testID="productos.retry"
        />
      </Centered>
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
    main = (
      <Centered testID="productos.empty">
        <View {...decorative}>
          <Icon source="silverware-fork-knife" size={56} color={look.muted} />
        </View>
        <AppText variant="bodyLarge" style={styles.centerText}>
          {state._busqueda.length > 0
            ? 'No se encontraron productos'
            : 'No hay productos disponibles'}
        </AppText>
      </Centered>
    );
  }

  return (
    <View style={[styles.page, { paddingRight: lateral }]} testID="productos.screen">
      <View style={[styles.search, { backgroundColor: theme.app.palette.white }]}>
        <TextInput
          mode="outlined"
          dense
          placeholder="Buscar productos..."
          accessibilityLabel="Buscar productos..."
          value={state._busqueda}
          onChangeText={(text) => screen.setBusqueda(text)}
          left={
            <TextInput.Icon
              icon="magnify"
              color={theme.app.palette.textSecondary}
              {...decorative}
            />
          }
          right={
            state._busqueda.length > 0 ? (
              <TextInput.Icon
                icon="close"
                onPress={() => screen.setBusqueda('')}
                style={fieldIconTarget}
                accessibilityLabel="Limpiar búsqueda"
                testID="productos.search-clear"
              />
            ) : undefined
          }
          outlineColor={theme.app.palette.outline}
          activeOutlineColor={theme.app.palette.primary}
          textColor={theme.app.palette.text}
          placeholderTextColor={theme.app.palette.textHint}
          style={{ backgroundColor: theme.app.palette.white }}
          outlineStyle={styles.searchOutline}
          autoCorrect={false}
          testID="productos.search"
        />
      </View>
      {state._categorias.length >= 2 ? (
        <Chips
          categorias={state._categorias}
          seleccionada={state._categoriaSeleccionada}
          onSelect={select}
        />
      ) : null}
      <Divider />
      <View style={styles.main}>{main}</View>
      {lateral !== undefined ? (
        <OrdenLateral
          carrito={screen._carrito}
          cartVersion={state._cartVersion}
          productos={state._productos}
          pendientes={state._itemsYaPedidos}
          onVerOrden={verOrden}
          width={lateral}
        />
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
        total={screen._totalYaPedido}
        onClose={() => screen._cerrarHoja()}
        onReimprimir={sheetOpener(() => screen._reimprimirDesdeHoja())}
      />
      {inNavigator ? <SalidaSinEnviar screen={screen} navigation={navigation} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  pillTarget: { minHeight: MIN_TARGET, justifyContent: 'center', marginRight: TARGET_GAP / 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
  },
  bold: { fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontWeight: '700', fontSize: 11, lineHeight: 14 },
  // One more below than before: the clear button's full target stays 8 from the chips.
  search: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 7 },
  searchOutline: { borderRadius: 12 },
  chipRow: { height: 50, flexGrow: 0 },
  chipContent: { paddingHorizontal: 12, alignItems: 'center', gap: 8 },
  chipTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
  main: { flex: 1 },
  listContent: { paddingTop: 6, paddingBottom: 96 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centerText: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
