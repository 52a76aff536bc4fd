/*
 * Draws one catalogue row as a single button: an icon tile, the name with its optional category,
 * the price, and at the end either a quantity pill or a plus sign. The quantity alone decides the
 * border, the spoken label and that last element, so they change together when the product enters
 * or leaves the cart. The press handler is given the product, which lets a list hand the same
 * function to every card, and memo then skips the cards whose props are unchanged.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { ProductoModel } from '../../models/producto_model';
import { AppText, decorative, useAppTheme } from '../../ui/components';

/** One product of the list: a tap opens the add-item dialog. */
export const ProductoCard = memo(function ProductoCard({
  producto,
  cantidad,
  onPress,
}: {
  producto: ProductoModel;
  /** Units of it in the cart; 0 when it is not there. */
  cantidad: number;
  /**
   * Should keep its identity between renders: memo compares props by reference, and a new function
   * each time would redraw every card.
   */
  onPress: (producto: ProductoModel) => void;
}) {
  const theme = useAppTheme();
  const look = theme.app.components.productos;
  const enCarrito = cantidad > 0;
  // Replaces the separate texts for a screen reader. Three units give "Ceviche clásico, S/ 12.50,
  // en la orden x3"; with 0 units the last part is dropped.
  const label = `${producto.name}, ${producto.priceFormatted}${enCarrito ? `, en la orden x${cantidad}` : ''}`;
  return (
    <Pressable
      onPress={() => onPress(producto)}
      testID={`productos.card.${producto.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.card,
        {
          backgroundColor: theme.app.palette.white,
          borderColor: enCarrito ? look.cardBorderInCart : look.cardBorder,
          borderWidth: enCarrito ? 1 : 0.5,
        },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: look.tile }]} {...decorative}>
        <Icon source="silverware-fork-knife" size={22} color={look.tileIcon} />
      </View>
      <View style={styles.text}>
        <AppText variant="titleSmall" numberOfLines={2}>
          {producto.name}
        </AppText>
        {producto.category ? (
          <AppText variant="labelSmall" numberOfLines={1}>
            {producto.category}
          </AppText>
        ) : null}
      </View>
      <AppText variant="titleSmall" color={look.price} style={styles.price}>
        {producto.priceFormatted}
      </AppText>
      {enCarrito ? (
        <View
          style={[styles.pill, { backgroundColor: look.quantityPill }]}
          testID={`productos.card.${producto.id}.badge`}
        >
          <AppText variant="labelMedium" color={look.quantityPillText} style={styles.bold}>
            {`x${cantidad}`}
          </AppText>
        </View>
      ) : (
        <View style={styles.plus} {...decorative} testID={`productos.card.${producto.id}.plus`}>
          <Icon source="plus-circle" size={26} color={look.price} />
        </View>
      )}
    </Pressable>
  );
});

/**
 * The room one card takes with its margins: a minimum height of 68 plus 4 above and 4 below. It is
 * a minimum, so a name on two lines may make the card taller.
 */
export const CARD_HEIGHT = 76;

const styles = StyleSheet.create({
  card: {
    minHeight: CARD_HEIGHT - 8,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  price: { fontWeight: '700' },
  pill: {
    minWidth: 40,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    alignItems: 'center',
  },
  bold: { fontWeight: '700' },
  plus: { width: 40, alignItems: 'center' },
});
