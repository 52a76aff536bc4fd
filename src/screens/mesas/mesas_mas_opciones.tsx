import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Badge, Menu, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../config/theme';
import { focusFirstIn } from '../../ui/browser_events';
import { decorative, useAppTheme } from '../../ui/components';
import { usePageOverlay } from '../../ui/page_overlay';
import { iconButtonTarget } from '../../ui/targets';
import { AppTooltip } from '../../ui/tooltip';

/** An action of the tables' bar beyond its three own; `cuenta` is what waits behind it. */
export interface OpcionExtra {
  key: string;
  icon: string;
  title: string;
  testID: string;
  cuenta?: number;
  onPress: () => void;
}

export const MAS_OPCIONES = 'Más opciones';

/** "Más opciones, 2 pendientes": the badge is seen, the name reads it out. */
export function conPendientes(nombre: string, cuenta: number): string {
  if (cuenta <= 0) return nombre;
  return `${nombre}, ${cuenta} ${cuenta === 1 ? 'pendiente' : 'pendientes'}`;
}

/** The bar's extra actions behind one button, whose badge adds up what waits behind them. */
export function MasOpciones({ opciones }: { opciones: readonly OpcionExtra[] }) {
  const bar = useAppTheme().app.components.topBar;
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // Escape, Back and the page's going close it as they do a dialog; the page under it is hidden from
  // assistive technology while it is open.
  usePageOverlay(open, () => setOpen(false));
  // The list is drawn in a portal, later than this component: it takes the focus once there.
  const takeFocus = useCallback((node: View | null) => {
    if (node) requestAnimationFrame(() => focusFirstIn(node, '[role="menuitem"]'));
  }, []);
  const cuenta = opciones.reduce((sum, opcion) => sum + (opcion.cuenta ?? 0), 0);
  const anchor = (
    <View style={styles.holder}>
      <AppTooltip title={MAS_OPCIONES}>
        <Appbar.Action
          icon="dots-vertical"
          color={bar.foreground}
          onPress={() => setOpen(true)}
          accessibilityLabel={conPendientes(MAS_OPCIONES, cuenta)}
          testID="mesas.mas-opciones"
          style={iconButtonTarget()}
        />
      </AppTooltip>
      {cuenta > 0 ? (
        <View style={styles.badge} pointerEvents="none" {...decorative}>
          <Badge size={18} style={styles.badgeText} testID="mesas.mas-opciones.cuenta">
            {cuenta}
          </Badge>
        </View>
      ) : null}
    </View>
  );
  // Drawn under the bar's right end without measuring the button: the bar's height is fixed.
  return (
    <>
      {anchor}
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityLabel="Cerrar opciones"
            accessibilityRole="button"
            testID="mesas.mas-opciones.fondo"
          />
          <Surface
            ref={takeFocus}
            style={[styles.list, { top: insets.top + BAR_HEIGHT, right: insets.right + 8 }]}
            elevation={2}
            accessibilityRole="menu"
            testID="mesas.mas-opciones.lista"
          >
            {opciones.map((opcion) => {
              const title = opcion.cuenta ? `${opcion.title} (${opcion.cuenta})` : opcion.title;
              return (
                <Menu.Item
                  key={opcion.key}
                  leadingIcon={opcion.icon}
                  title={title}
                  accessibilityLabel={title}
                  testID={opcion.testID}
                  onPress={() => {
                    setOpen(false);
                    opcion.onPress();
                  }}
                />
              );
            })}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

/** Paper's small top bar. */
const BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  list: { position: 'absolute', borderRadius: 4, paddingVertical: 8 },
  badge: { position: 'absolute', top: 6, right: 4 },
  badgeText: {
    backgroundColor: palette.error,
    color: palette.white,
    fontWeight: '700',
    borderWidth: 1.5,
    borderColor: palette.primary,
  },
});
