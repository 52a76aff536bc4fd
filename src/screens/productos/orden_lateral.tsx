/*
 * Draws the order pane beside the catalogue: the lines the table already ordered, then those still
 * in the cart, with the cart's total and the way on to the summary fixed below. The cart is shared
 * and edited in place, so a stepper press writes to it through cambiarCantidad, and the new
 * amounts appear once the parent passes a new cartVersion, which rebuilds the items. Two pure
 * functions work out whether the pane fits beside the catalogue and how wide it should be.
 */
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { OrdenItemModel } from '../../models/orden_model';
import type { ProductoModel } from '../../models/producto_model';
import {
  AppText,
  DecorativeIcon,
  OutlinedButton,
  RaisedButton,
  useAppTheme,
} from '../../ui/components';
import { useNoticeClearance } from '../../ui/use_notice_clearance';
import { _calcularTotal, _construirItems, indexarProductos, soles } from '../../models/orden_items';
import type { Cart } from '../../models/cart';
import { cantidadDe, descripcionDe, precioDe, totalDe, type OrderedLine } from './ordered_line';
import { Paso } from './paso';
import { DescartarBorradorButton } from './productos_avisos';

/** Wide enough for the order beside the catalogue: 840 wide, or a landscape screen from 720. */
export function ordenAlLado(width: number, height: number): boolean {
  // 720 × 540 passes as landscape and 840 × 1280 on width alone; 800 × 800 fails, as the second
  // rule needs a width strictly above the height.
  return width >= 840 || (width > height && width >= 720);
}

/** The pane takes about a third of the screen, never less than a phone's line needs. */
export function anchoOrdenLateral(width: number): number {
  // 34% of the width, held between 340 and 420 and rounded: 1100 gives 374, 1280 would give 435.2
  // and stops at 420, and 840 would give 285.6 and is raised to 340.
  return Math.round(Math.min(420, Math.max(340, width * 0.34)));
}

/** One unit more or less of a cart line, keeping its note and place; never below 1. */
export function cambiarCantidad(carrito: Cart, productId: number, delta: 1 | -1): void {
  const entry = carrito.get(productId);
  // A product with no line is left alone, so a step cannot create one without the add dialog's
  // choices.
  if (entry === undefined) return;
  const cantidad = entry.cantidad + delta;
  // A step from 1 to 0 does nothing, rather than removing the line or storing a zero.
  if (cantidad < 1) return;
  // Sets a fresh entry under the same id and carries the note over; leaving it out would lose what
  // the waiter typed.
  carrito.set(productId, { cantidad, observacion: entry.observacion });
}

function Nota({ text }: { text: string }) {
  const look = useAppTheme().app.components.productos;
  return (
    <View style={[styles.nota, { backgroundColor: look.noteFill }]}>
      <DecorativeIcon source="note-text-outline" size={14} color={look.noteText} />
      <AppText variant="labelSmall" color={look.noteText} style={styles.italic}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * A line still to be sent. The amounts shown come from the computed item while the steppers write
 * to the cart, so they change when the items are next rebuilt. At one unit the minus gets no
 * handler, which disables it, in agreement with the floor in cambiarCantidad.
 */
function LineaCarrito({ item, carrito }: { item: OrdenItemModel; carrito: Cart }) {
  const id = item.itemId;
  return (
    <View style={styles.linea} testID={`productos.lateral.linea.${id}`}>
      <View style={styles.fila}>
        <View style={styles.texto}>
          <AppText variant="labelMedium" numberOfLines={2}>
            {item.name}
          </AppText>
          <AppText variant="labelSmall">{`${soles(item.price)} c/u`}</AppText>
        </View>
        <AppText variant="titleSmall" testID={`productos.lateral.linea.${id}.importe`}>
          {soles(item.subtotal)}
        </AppText>
      </View>
      <View style={styles.fila}>
        <Paso
          icon="minus"
          label={`Quitar uno: ${item.name}`}
          onPress={item.quantity > 1 ? () => cambiarCantidad(carrito, id, -1) : undefined}
          testID={`productos.lateral.linea.${id}.menos`}
          lado={36}
        />
        <AppText
          variant="titleMedium"
          style={styles.cantidad}
          testID={`productos.lateral.linea.${id}.cantidad`}
        >
          {String(item.quantity)}
        </AppText>
        <Paso
          icon="plus"
          label={`Agregar uno: ${item.name}`}
          onPress={() => cambiarCantidad(carrito, id, 1)}
          testID={`productos.lateral.linea.${id}.mas`}
          lado={36}
        />
      </View>
      {item.observation ? <Nota text={item.observation} /> : null}
    </View>
  );
}

/**
 * No stepper here: what the table already ordered can be read but not changed from this row. Its
 * test id is its position in the list. 2 at 18.5 reads "2x" and "S/ 37.00".
 */
function LineaPedida({ line, index }: { line: OrderedLine; index: number }) {
  const look = useAppTheme().app.components.productos;
  const q = cantidadDe(line);
  return (
    <View style={styles.linea} testID={`productos.lateral.pedido.${index}`}>
      <View style={styles.fila}>
        <View style={[styles.veces, { backgroundColor: look.orderBadgeFill }]}>
          <AppText variant="labelSmall" color={look.orderBadgeText} style={styles.bold}>
            {`${q}x`}
          </AppText>
        </View>
        <AppText variant="labelMedium" style={styles.texto} numberOfLines={2}>
          {descripcionDe(line)}
        </AppText>
        <AppText variant="labelMedium">{soles(q * precioDe(line))}</AppText>
      </View>
      {line.observaciones !== '' ? <Nota text={line.observaciones} /> : null}
    </View>
  );
}

function Titulo({ children, extra }: { children: string; extra?: string }) {
  return (
    <View style={[styles.fila, styles.titulo]} accessibilityRole="header">
      <AppText variant="titleSmall" style={styles.texto}>
        {children}
      </AppText>
      {extra !== undefined ? <AppText variant="labelMedium">{extra}</AppText> : null}
    </View>
  );
}

/**
 * The cart beside the catalogue on a wide screen, and what the table already has pending in the
 * kitchen above it. Sending stays on the summary: the pane only leads there.
 */
export const OrdenLateral = memo(function OrdenLateral({
  carrito,
  cartVersion,
  productos,
  pendientes,
  onVerOrden,
  onDescartar,
  onReimprimir,
  width,
}: {
  /**
   * The same object before and after an edit, so memo and useMemo cannot see a change from it
   * alone; cartVersion must change with it or the pane keeps the old amounts.
   */
  carrito: Cart;
  /** Grows with every change of the cart, which is edited in place. */
  cartVersion: number;
  /**
   * Where the names and prices come from. A cart id not found here still gets a line, as "Producto
   * desconocido" at S/ 0.00.
   */
  productos: readonly ProductoModel[];
  pendientes: readonly OrderedLine[];
  onVerOrden: () => void;
  /** "DESCARTAR BORRADOR", shown with a cart. */
  onDescartar?: () => void;
  /** "REIMPRIMIR" of what the table already has, asked first as the sheet's is. */
  onReimprimir?: () => void;
  /**
   * The pane is positioned absolutely at the right edge, so the parent has to leave this much room
   * or the pane covers what lies there.
   */
  width: number;
}) {
  const theme = useAppTheme();
  const { palette } = theme.app;
  // Indexed once per catalogue array, so a stepper press rebuilds the items without indexing the
  // products again.
  const porId = useMemo(() => indexarProductos(productos), [productos]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the cart is edited in place; its version says when
  const items = useMemo(() => _construirItems(carrito, porId), [carrito, porId, cartVersion]);
  // Units, not lines: 2 of one product and 1 of another give "Ver Orden (3)".
  const unidades = carrito.totalUnits();
  // Notices sit above the total and "Ver Orden", not over them.
  const { anchor, onLayout } = useNoticeClearance();
  // Both lists scroll together, while the total and the button sit outside the ScrollView and stay
  // in place however long the order is. The total adds the cart's items alone; the pending lines
  // carry their own sum in their heading. An empty cart shows the hint, a total of S/ 0.00 and no
  // button.
  return (
    <View
      style={[
        styles.panel,
        { width, backgroundColor: palette.white, borderLeftColor: palette.outline },
      ]}
      testID="productos.lateral"
    >
      <ScrollView contentContainerStyle={styles.contenido}>
        {pendientes.length > 0 ? (
          <View testID="productos.lateral.pedido">
            <Titulo extra={soles(totalDe(pendientes))}>Ya pedido</Titulo>
            {pendientes.map((line, index) => (
              <LineaPedida key={index} line={line} index={index} />
            ))}
            {onReimprimir ? (
              <OutlinedButton
                label="REIMPRIMIR"
                icon="printer"
                onPress={onReimprimir}
                accessibilityLabel="REIMPRIMIR COMANDA"
                testID="productos.lateral.reimprimir"
                style={styles.reimprimir}
              />
            ) : null}
            <Divider style={styles.separador} />
          </View>
        ) : null}
        <Titulo>Por enviar</Titulo>
        {items.length > 0 ? (
          <>
            {items.map((item) => (
              <LineaCarrito key={item.itemId} item={item} carrito={carrito} />
            ))}
            {onDescartar ? <DescartarBorradorButton onPress={onDescartar} /> : null}
          </>
        ) : (
          <View style={styles.vacio}>
            <DecorativeIcon source="cart-outline" size={36} color={palette.textHint} />
            <AppText variant="bodyMedium" style={styles.centro}>
              Toca un producto para agregarlo
            </AppText>
          </View>
        )}
      </ScrollView>
      <Divider />
      <View style={styles.pie} ref={anchor} onLayout={onLayout}>
        <View style={styles.fila}>
          <AppText variant="titleSmall" style={styles.texto}>
            TOTAL
          </AppText>
          <AppText variant="titleLarge" color={palette.primary} testID="productos.lateral.total">
            {soles(_calcularTotal(items))}
          </AppText>
        </View>
        {unidades > 0 ? (
          <RaisedButton
            label={`Ver Orden (${unidades})`}
            icon="silverware-fork-knife"
            onPress={onVerOrden}
            testID="productos.lateral.ver-orden"
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * texto takes the spare width of its row, which puts the amounts at the right edge; the minWidth
 * of cantidad keeps the plus button from shifting when 9 becomes 10.
 */
const styles = StyleSheet.create({
  reimprimir: { alignSelf: 'flex-start', marginTop: 8 },
  panel: { position: 'absolute', top: 0, right: 0, bottom: 0, borderLeftWidth: 1 },
  contenido: { padding: 12, gap: 4 },
  titulo: { paddingVertical: 6 },
  linea: { paddingVertical: 6, gap: 2 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texto: { flex: 1 },
  cantidad: { minWidth: 32, textAlign: 'center' },
  veces: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6 },
  bold: { fontWeight: '700' },
  nota: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
  },
  italic: { fontStyle: 'italic', flexShrink: 1 },
  separador: { marginVertical: 8 },
  vacio: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centro: { textAlign: 'center' },
  pie: { padding: 12, gap: 10 },
});
