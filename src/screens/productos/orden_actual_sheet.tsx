/*
 * Draws the bottom sheet with a table's pending lines, their total and a button to reprint the
 * order. The parent says whether it is open: that flag goes to a SheetPresence, which reaches the
 * modal through a ref and receives the modal's change, animation and dismiss events. A close that
 * starts in the sheet goes back out through onClose. The rows scroll in the library's list while
 * the footer stays in place, and the measured footer height becomes the list's bottom padding.
 * With no lines, a message replaces the list and the footer.
 */
import {
  BottomSheetFlatList,
  BottomSheetFooter,
  BottomSheetHandle,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetFooterProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Divider, Icon, IconButton } from 'react-native-paper';

import { buttonTextStyle } from '../../config/theme';
import { AppText, decorative, useAppTheme } from '../../ui/components';
import { usePageOverlay } from '../../ui/page_overlay';
import { sideMargin } from '../../ui/content_width';
import { SheetBackdrop } from '../../ui/sheet_backdrop';
import { MIN_TARGET, TARGET_GAP, iconButtonTarget } from '../../ui/targets';
import { cantidadDe, descripcionDe, precioDe, type OrderedLine } from './ordered_line';
import { SheetPresence } from './sheet_presence';

/**
 * One row of the list. Quantity and price go through the helpers of ordered_line, as a line may
 * carry them as text; 2 at 18.5 reads "2x", "S/ 18.50 c/u" and "S/ 37.00".
 */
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
          <View {...decorative}>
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

/** The sheet's white ground; the library's own is a control named in English. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

/** Heights the sheet rests at; it opens at the middle one and never fills the screen. */
export const SNAP_POINTS = ['50%', '70%', '95%'];
/**
 * An index into SNAP_POINTS, so 1 opens at '70%'; adding a height before it or reordering them
 * changes where the sheet opens.
 */
const OPEN_AT = 1;

/** What the table has pending in the kitchen, with its total and the reprint. */
/** "Mesa 5 · Orden #123": what the waiter looks at, never a bare count. */
export function tituloHoja(mesaNumero: string, ordenId: number | undefined): string {
  // The order part goes when the id is undefined: " 5 " with no order reads "Mesa 5", while an id
  // of 0 would still read "Orden #0".
  const mesa = `Mesa ${mesaNumero.trim()}`;
  return ordenId === undefined ? mesa : `${mesa} · Orden #${ordenId}`;
}

export function OrdenActualSheet({
  open,
  lines,
  mesaNumero,
  ordenId,
  total,
  onClose,
  onReimprimir,
}: {
  open: boolean;
  lines: readonly OrderedLine[];
  mesaNumero: string;
  /** The table's open order, once read. */
  ordenId?: number;
  /**
   * Shown as given, not summed from the lines here, so the parent must keep the two in step.
   */
  total: number;
  /**
   * Reached from the close button, the backdrop, the page overlay and the sheet's own closing.
   */
  onClose: () => void;
  onReimprimir: () => void;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  const ref = useRef<BottomSheetModal>(null);
  const side = sideMargin(useWindowDimensions().width);

  // Escape closes it as back does; its closing raises the tap shield.
  usePageOverlay(open, onClose);
  // The handlers given to the presence and the backdrop outlive a render, so they read onClose
  // through this ref; holding the prop itself would call the one from an older render.
  const latestClose = useRef(onClose);
  // No dependency list: the ref is refreshed after each render.
  useEffect(() => {
    latestClose.current = onClose;
  });
  // The initialiser function makes one presence per mounted sheet. The effects and callbacks below
  // share it, and their dependencies stay the same because it does.
  const [presence] = useState(() => new SheetPresence());
  // Declared before the effect that calls want, since React runs a component's effects in order:
  // on mounting, the presence has its way to the modal before it is told whether to open. The
  // getter reads the ref when called, so it finds what the ref holds at that moment.
  useEffect(() => {
    presence.attach({ modal: () => ref.current, closedBySheet: () => latestClose.current() });
    // The sheet must not outlive the screen that opened it.
    return () => presence.detach();
  }, [presence]);
  useEffect(() => presence.want(open), [presence, open]);
  // These three pass the modal's events to the presence: the index it reached, the index it is
  // heading for, and its dismissal.
  const onChange = useCallback((index: number) => presence.changed(index), [presence]);
  const onAnimate = useCallback((_from: number, to: number) => presence.animating(to), [presence]);
  const onDismiss = useCallback(() => presence.dismissed(), [presence]);

  // The total and the reprint button stay at the bottom of the visible sheet at every snap point;
  // inside the content they would sit at the bottom of the tallest one, off the screen.
  const [footerHeight, setFooterHeight] = useState(0);
  // Built again when the total, the colours or the reprint handler change, which is how a new
  // amount reaches the footer. onLayout stores the drawn height, and the list pads its end by it
  // so the last row can scroll clear of the footer.
  const footer = useCallback(
    (props: BottomSheetFooterProps) => (
      <BottomSheetFooter {...props}>
        <View
          style={[styles.footer, { backgroundColor: theme.app.palette.white }]}
          onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
        >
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
            buttonColor={look.reprintButton}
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
      </BottomSheetFooter>
    ),
    [look, theme, total, onReimprimir],
  );

  // Depends on the presence alone: the press goes through latestClose, so a new onClose does not
  // make a new component type, which React would mount afresh.
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <SheetBackdrop
        {...props}
        presence={presence}
        onPress={() => latestClose.current()}
        label="Cerrar"
        hint="Cierra la orden actual"
        testID="productos.sheet.backdrop"
      />
    ),
    [presence],
  );
  // The library's own parts are named in English; these say the same in Spanish.
  const handle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        style={styles.handle}
        indicatorStyle={{ backgroundColor: look.handle, width: 40, height: 4 }}
        accessibilityLabel="Tirador de la hoja"
        accessibilityHint="Arrastra hacia arriba o hacia abajo para cambiar el alto"
      />
    ),
    [look],
  );

  // Dynamic sizing is off so the sheet rests at SNAP_POINTS instead of at a height taken from its
  // content. The side margin is added when it is above 0; otherwise the modal gets no extra style.
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      index={OPEN_AT}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={onChange}
      onAnimate={onAnimate}
      onDismiss={onDismiss}
      backdropComponent={backdrop}
      footerComponent={lines.length === 0 ? undefined : footer}
      handleComponent={handle}
      backgroundComponent={SheetBackground}
      backgroundStyle={{ backgroundColor: theme.app.palette.white }}
      style={side > 0 ? { marginHorizontal: side } : undefined}
      accessibilityLabel="Orden actual"
    >
      <View style={styles.content} testID="productos.sheet">
        <View style={styles.header}>
          <View {...decorative}>
            <Icon source="receipt-text-outline" size={26} color={look.receipt} />
          </View>
          <View style={styles.headerText}>
            <AppText
              variant="titleMedium"
              accessibilityRole="header"
              testID="productos.sheet.titulo"
            >
              {tituloHoja(mesaNumero, ordenId)}
            </AppText>
          </View>
          <IconButton
            icon="close"
            onPress={onClose}
            style={iconButtonTarget()}
            accessibilityLabel="Cerrar"
            testID="productos.sheet.close"
          />
        </View>
        <Divider />
        {lines.length === 0 ? (
          <View style={styles.empty} testID="productos.sheet.empty">
            <View {...decorative}>
              <Icon source="inbox" size={48} color={look.muted} />
            </View>
            <AppText variant="bodyMedium">No hay productos en esta orden</AppText>
          </View>
        ) : (
          <>
            <BottomSheetFlatList
              data={lines}
              keyExtractor={(_line: OrderedLine, index: number) => String(index)}
              renderItem={({ item, index }: { item: OrderedLine; index: number }) => (
                <LineaOrden line={item} index={index} />
              )}
              ItemSeparatorComponent={Divider}
              style={styles.list}
              contentContainerStyle={{ paddingBottom: footerHeight }}
            />
          </>
        )}
      </View>
    </BottomSheetModal>
  );
}

/**
 * content and list both need flex: 1, which gives the list a bounded height to scroll in; empty
 * uses the same to centre its message in the space left.
 */
const styles = StyleSheet.create({
  // A full target for the thumb that drags it, clear of "Cerrar" below.
  handle: {
    minHeight: MIN_TARGET,
    paddingVertical: 0,
    justifyContent: 'center',
    marginBottom: TARGET_GAP - iconButtonTarget().margin,
  },
  content: { flex: 1 },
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
