import { useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, Icon, IconButton } from 'react-native-paper';

import { buttonTextStyle } from '../../config/theme';
import { AppText, useAppTheme } from '../../ui/components';
import { cantidadDe, descripcionDe, precioDe, type OrderedLine } from './ordered_line';

const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

function LineaOrden({ line, index }: { line: OrderedLine; index: number }) {
  const look = useAppTheme().app.components.productos;
  const q = cantidadDe(line);
  const price = precioDe(line);
  const note = line.observaciones ?? '';
  return (
    <View style={styles.line} testID={`productos.sheet.line.${index}`}>
      <View style={styles.lineRow}>
        <View style={[styles.qty, { backgroundColor: look.orderBadgeFill }]}>
          <AppText variant="labelMedium" color={look.orderBadgeText} style={styles.semibold}>
            {`${q}x`}
          </AppText>
        </View>
        <View style={styles.lineText}>
          <AppText variant="bodyLarge">{descripcionDe(line)}</AppText>
          <AppText variant="labelSmall">{`S/ ${price.toFixed(2)} c/u`}</AppText>
        </View>
        <AppText variant="titleSmall">{`S/ ${(q * price).toFixed(2)}`}</AppText>
      </View>
      {note !== '' ? (
        <View style={[styles.note, { backgroundColor: look.noteFill }]}>
          <View {...hidden}>
            <Icon source="note-text-outline" size={16} color={look.noteText} />
          </View>
          <AppText variant="bodyMedium" color={look.noteText} style={styles.italic}>
            {note}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/** Heights the sheet rests at, as parts of the window; it opens at the middle one. */
export const SNAP_POINTS = [0.5, 0.7, 0.95] as const;
const OPEN_AT = 0.7;

function nearest(fraction: number): number {
  let best: number = SNAP_POINTS[0];
  for (const point of SNAP_POINTS) {
    if (Math.abs(point - fraction) < Math.abs(best - fraction)) best = point;
  }
  return best;
}

/** The handle's drag: the height follows the finger and rests at the nearest snap point. */
class SheetDrag {
  private resting: number = OPEN_AT;
  readonly responder;

  constructor(
    private readonly height: Animated.Value,
    private windowHeight: number,
    private onClose: () => void,
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => {
        const next = Math.min(SNAP_POINTS[2], this.resting - g.dy / this.windowHeight);
        this.height.setValue(Math.max(0.2, next) * this.windowHeight);
      },
      onPanResponderRelease: (_e, g) => {
        const fraction = this.resting - g.dy / this.windowHeight;
        // Pulled well below the lowest rest: the usual dismissal of a sheet.
        if (fraction < SNAP_POINTS[0] - 0.12) {
          this.onClose();
          return;
        }
        this.resting = nearest(fraction);
        Animated.spring(this.height, {
          toValue: this.resting * this.windowHeight,
          useNativeDriver: false,
          bounciness: 0,
        }).start();
      },
    });
  }

  follow(windowHeight: number, onClose: () => void): void {
    this.windowHeight = windowHeight;
    this.onClose = onClose;
  }

  reset(): void {
    this.resting = OPEN_AT;
    this.height.setValue(this.windowHeight * OPEN_AT);
  }
}

/** What the table has pending in the kitchen, with its total and the reprint. */
export function OrdenActualSheet({
  open,
  lines,
  mesaNumero,
  total,
  onClose,
  onReimprimir,
}: {
  open: boolean;
  lines: readonly OrderedLine[];
  mesaNumero: string;
  total: number;
  onClose: () => void;
  onReimprimir: () => void;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  const { height: windowHeight } = useWindowDimensions();
  const [height] = useState(() => new Animated.Value(windowHeight * OPEN_AT));
  const [drag] = useState(() => new SheetDrag(height, windowHeight, onClose));
  useEffect(() => drag.follow(windowHeight, onClose));
  useEffect(() => {
    if (open) drag.reset();
  }, [open, drag]);

  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: look.backdrop }]}
          onPress={onClose}
          accessibilityLabel="Cerrar"
          testID="productos.sheet.backdrop"
        />
        <Animated.View
          style={[styles.sheet, { height, backgroundColor: theme.app.palette.white }]}
          testID="productos.sheet"
        >
          <View
            {...drag.responder.panHandlers}
            style={styles.handleArea}
            testID="productos.sheet.handle"
          >
            <View style={[styles.handle, { backgroundColor: look.handle }]} {...hidden} />
          </View>
          <View style={styles.header}>
            <View {...hidden}>
              <Icon source="receipt-text-outline" size={26} color={look.receipt} />
            </View>
            <View style={styles.headerText}>
              <AppText variant="titleMedium" accessibilityRole="header">
                ORDEN ACTUAL
              </AppText>
              <AppText variant="labelSmall" testID="productos.sheet.mesa">
                {mesaNumero.trim()}
              </AppText>
            </View>
            <IconButton
              icon="close"
              onPress={onClose}
              accessibilityLabel="Cerrar"
              testID="productos.sheet.close"
            />
          </View>
          <Divider />
          {lines.length === 0 ? (
            <View style={styles.empty} testID="productos.sheet.empty">
              <View {...hidden}>
                <Icon source="inbox" size={48} color={look.muted} />
              </View>
              <AppText variant="bodyMedium">No hay productos en esta orden</AppText>
            </View>
          ) : (
            <>
              <FlatList
                data={lines}
                keyExtractor={(_line, index) => String(index)}
                renderItem={({ item, index }) => <LineaOrden line={item} index={index} />}
                ItemSeparatorComponent={Divider}
                style={styles.list}
              />
              <View style={styles.footer}>
                <View
                  style={[styles.total, { backgroundColor: look.totalFill }]}
                  testID="productos.sheet.total"
                >
                  <AppText variant="titleSmall" color={look.totalText}>
                    TOTAL
                  </AppText>
                  <AppText variant="titleLarge" color={look.totalText}>
                    {`S/ ${total.toFixed(2)}`}
                  </AppText>
                </View>
                <Button
                  mode="contained"
                  icon="printer"
                  buttonColor={look.reprint}
                  textColor={look.reprintText}
                  onPress={onReimprimir}
                  labelStyle={buttonTextStyle}
                  contentStyle={styles.reprintContent}
                  style={styles.reprint}
                  accessibilityLabel="REIMPRIMIR COMANDA"
                  testID="productos.sheet.reimprimir"
                >
                  REIMPRIMIR COMANDA
                </Button>
              </View>
            </>
          )}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4, gap: 12 },
  headerText: { flex: 1 },
  list: { flex: 1 },
  line: { paddingHorizontal: 20, paddingVertical: 12, gap: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  qty: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  semibold: { fontWeight: '600' },
  lineText: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8 },
  italic: { fontStyle: 'italic', flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  footer: { padding: 16, gap: 12 },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
  },
  reprint: { borderRadius: 8 },
  reprintContent: { minHeight: 52 },
});
