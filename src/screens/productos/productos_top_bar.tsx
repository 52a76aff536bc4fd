/*
 * Renders the actions of the products bar from a `ProductosState` it is handed, and keeps no state
 * of its own. Presses go back to that object's methods, whose `setState` calls lead to the next
 * drawing here. The pill and the cart button exist only while they have something to count,
 * whereas the refresh button stays in place.
 */
import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { AppText, decorative, useAppTheme } from '../../ui/components';
import type { Opener } from '../../ui/open_once';
import { MIN_TARGET, TARGET_GAP, iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';
import type { ProductosState } from './productos_state';

/**
 * The top bar's actions: the ordered-lines pill, "Actualizar menú" and the cart. They follow
 * the screen's state on their own; the bar redraws them only when their props change, not on
 * each of its own layouts.
 */
export const ProductosTopBarActions = memo(function ProductosTopBarActions({
  screen,
  opener,
}: {
  screen: ProductosState;
  /**
   * Should keep its identity between renders of the parent: `memo` compares props shallowly, so a
   * new function each time would redraw the actions on each parent render.
   */
  opener: Opener;
}) {
  // Both members are handed over detached from `screen`, so they must work without a `this` from
  // the call. `getSnapshot` has to return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const look = useAppTheme().app.components.productos;
  const foreground = useAppTheme().app.components.topBar.foreground;
  // Read from the cart itself, not from `state`. It stays current because each cart notification
  // writes `_cartVersion`, which changes the snapshot; without that write the badge would keep an
  // old number.
  const unidades = screen._totalItemsCarrito;
  // Refresh passes `forceRefresh`, which skips the cache read and asks the server. The amount
  // always shows two decimals, so 45.5 reads "S/ 45.50". The badge lies over the cart button and
  // ignores touches, so a tap on the number still opens the summary; its count is spoken through
  // the button's label.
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
});

/**
 * `pillTarget` holds the touch height apart from the smaller painted `pill`. The badge's radius of
 * 9 is half its height of 18, so a single digit sits in a circle, and a wider number stretches it
 * sideways past `minWidth` with its ends still round.
 */
const styles = StyleSheet.create({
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
});
