import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../../config/theme';
import type { MesaModel } from '../../models/mesa_model';
import { useMarcaMesa } from './marcas';
import { PHONE_CARD_TYPE, type CardType } from './grid_columns';
import { _getVisualsByStatus, badgeOrden, fitFontSize, type _MesaVisuals } from './mesa_visuals';

const NUMBER_PADDING = 8;

/** The inside of a card: the status strip, then the icon, the number and the order badge. */
export function _MesaCardContent({
  mesa,
  visuals,
  width,
  tipo = PHONE_CARD_TYPE,
  marca = '',
}: {
  mesa: MesaModel;
  visuals: _MesaVisuals;
  width: number;
  tipo?: CardType;
  /** What the device holds for the table: "Por enviar", "Borrador · 3". */
  marca?: string;
}) {
  const badge = badgeOrden(mesa.status, mesa.currentOrderId);
  return (
    <View style={styles.content}>
      <View style={[styles.strip, { backgroundColor: visuals.accentColor }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, labelSize(tipo)]}>
          {visuals.label}
        </Text>
      </View>
      <View style={styles.body}>
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Icon source={visuals.icon} size={22} color={visuals.accentColor} />
        </View>
        <Text
          testID={`mesas.card.${mesa.id}.numero`}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[
            styles.number,
            {
              color: visuals.textColor,
              fontSize: fitFontSize(mesa.number, width - 2 * NUMBER_PADDING, tipo.numero),
            },
          ]}
        >
          {mesa.number}
        </Text>
        {badge !== undefined ? (
          <Text
            testID={`mesas.card.${mesa.id}.orden`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.badge, { color: visuals.textColor, fontSize: tipo.orden }]}
          >
            {badge}
          </Text>
        ) : null}
        {marca !== '' ? (
          <Text
            testID={`mesas.card.${mesa.id}.marca`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.marca, { fontSize: tipo.orden }]}
          >
            {marca}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export interface MesaCardProps {
  mesa: MesaModel;
  /**
   * False while orders cannot be taken: the card is dimmed, but a tap still reaches `onPress`,
   * so that the screen can say why nothing opens (a disabled card would stay silent).
   */
  tappable: boolean;
  onPress: (mesa: MesaModel) => void;
  width: number;
  /** The phone's sizes unless told. */
  tipo?: CardType;
}

export function MesaCardView({ mesa, tappable, onPress, width, tipo }: MesaCardProps) {
  const visuals = _getVisualsByStatus(mesa.status);
  const badge = badgeOrden(mesa.status, mesa.currentOrderId);
  const marca = useMarcaMesa(mesa.id);
  const detalles = [visuals.label, badge, marca].filter(Boolean).join(', ');
  return (
    <View
      style={[
        styles.frame,
        { width, borderColor: visuals.accentColor },
        !tappable && styles.dimmed,
      ]}
    >
      <TouchableRipple
        testID={`mesas.card.${mesa.id}`}
        onPress={() => onPress(mesa)}
        borderless
        rippleColor={visuals.accentColor}
        accessibilityRole="button"
        accessibilityLabel={`Mesa ${mesa.number}, ${detalles}`}
        style={[styles.ripple, { backgroundColor: visuals.backgroundColor }]}
      >
        <_MesaCardContent mesa={mesa} visuals={visuals} width={width} tipo={tipo} marca={marca} />
      </TouchableRipple>
    </View>
  );
}

/**
 * The lists are rebuilt whole at every load, so every table arrives as a new object: the card
 * compares what it shows, and a refresh that changed one table redraws one card.
 */
export function sameCard(before: MesaCardProps, after: MesaCardProps): boolean {
  const a = before.mesa;
  const b = after.mesa;
  return (
    before.tappable === after.tappable &&
    before.onPress === after.onPress &&
    before.width === after.width &&
    before.tipo === after.tipo &&
    a.id === b.id &&
    a.number === b.number &&
    a.status === b.status &&
    a.currentOrderId === b.currentOrderId
  );
}

export const MesaCard = memo(MesaCardView, sameCard);

// The phone's label keeps its own line height; larger labels keep the same proportion.
function labelSize(tipo: CardType) {
  return tipo === PHONE_CARD_TYPE
    ? undefined
    : { fontSize: tipo.etiqueta, lineHeight: Math.round(tipo.etiqueta * 1.3) };
}

const styles = StyleSheet.create({
  frame: {
    aspectRatio: 1.35,
    borderRadius: 12,
    borderWidth: 0.5,
    elevation: 1.5,
    shadowColor: palette.cardShadow,
    shadowOpacity: 1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  dimmed: { opacity: 0.45 },
  ripple: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  content: { flex: 1, alignSelf: 'stretch' },
  strip: { paddingHorizontal: 8, paddingVertical: 3 },
  label: {
    color: palette.white,
    fontSize: 10,
    fontWeight: '500',
    letterSpacing: 0.2,
    lineHeight: 13,
    textAlign: 'left',
  },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: NUMBER_PADDING,
  },
  number: { fontWeight: '500', marginTop: 2, textAlign: 'center', maxWidth: '100%' },
  badge: { fontSize: 10, fontWeight: '500', opacity: 0.75, maxWidth: '100%' },
  marca: { fontWeight: '700', color: palette.noteText, maxWidth: '100%' },
});
