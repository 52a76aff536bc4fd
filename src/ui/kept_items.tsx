// What the device keeps for the waiter (unprinted tickets, waiting orders) is shown alike: a list
// of cards, each with "DESCARTAR" and the action that commits it, and one question before a
// discard.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../config/theme';
import { AppCard, AppText, DecorativeIcon, FlatTextButton, RaisedButton } from './components';
import { sideMargin } from './content_width';
import type { DialogOptions } from './dialogs';
import { useNoticeSpace } from './notice_space';
import { EmptyView } from './status_views';

export interface KeptAction {
  label: string;
  icon: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  /** It sends or prints: it takes only a tap aimed at it. */
  commit?: boolean;
  testID: string;
}

/** One kept item: its table, when, what it holds, how it stands, "DESCARTAR" and its action. */
export function KeptCard({
  testID,
  icon,
  iconColor,
  title,
  titleTestID,
  meta,
  metaTestID,
  children,
  nombre,
  descartar,
  accion,
}: {
  testID: string;
  icon: string;
  iconColor: string;
  title: string;
  titleTestID?: string;
  /** The time beside the title. */
  meta: string;
  metaTestID: string;
  children: ReactNode;
  /** What the buttons act on, read after their label: "DESCARTAR Mesa 5". */
  nombre: string;
  descartar: { onPress: () => void; disabled?: boolean };
  accion: KeptAction;
}) {
  return (
    <AppCard testID={testID} style={styles.card}>
      <View style={styles.header}>
        <DecorativeIcon source={icon} size={24} color={iconColor} />
        <AppText variant="titleMedium" style={styles.title} numberOfLines={2} testID={titleTestID}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" testID={metaTestID}>
          {meta}
        </AppText>
      </View>
      {children}
      <View style={styles.actions}>
        <FlatTextButton
          label="DESCARTAR"
          color={palette.error}
          disabled={descartar.disabled}
          onPress={descartar.onPress}
          accessibilityLabel={`DESCARTAR ${nombre}`}
          testID={`${testID}.descartar`}
        />
        <RaisedButton
          label={accion.label}
          icon={accion.icon}
          loading={accion.loading}
          disabled={accion.disabled}
          onPress={accion.onPress}
          commit={accion.commit}
          accessibilityLabel={`${accion.label} ${nombre}`}
          testID={accion.testID}
        />
      </View>
    </AppCard>
  );
}

/** The kept items, no wider than the summary; the empty view when there are none. */
export function KeptList<T>({
  items,
  keyOf,
  renderItem,
  extraData,
  empty,
  testID,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  extraData: unknown;
  empty: { message: string; testID: string };
  testID: string;
}) {
  const { width } = useWindowDimensions();
  const space = useNoticeSpace();
  if (items.length === 0) {
    return (
      <EmptyView
        icon="check-circle-outline"
        iconColor={palette.success}
        message={empty.message}
        color={palette.textSecondary}
        testID={empty.testID}
      />
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      extraData={extraData}
      contentContainerStyle={[
        styles.list,
        { paddingHorizontal: sideMargin(width), paddingBottom: 8 + space },
      ]}
      renderItem={({ item }) => renderItem(item)}
    />
  );
}

/** The one question before a kept item goes for good. */
export function preguntaDescartarGuardado({
  title,
  content,
  testID,
}: {
  title: string;
  content: string;
  testID: string;
}): DialogOptions<boolean> {
  return {
    title,
    content,
    buttons: [
      { label: 'CANCELAR', value: false, testID: `${testID}.cancelar` },
      {
        label: 'DESCARTAR',
        value: true,
        mode: 'danger',
        testID: `${testID}.confirmar`,
        commit: true,
      },
    ],
    testID,
  };
}

/** A small label on a card: "REIMPRESIÓN", the state of a ticket. */
export function KeptTag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <AppText variant="labelSmall" color={palette.noteText}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  card: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  tag: {
    backgroundColor: palette.noteBackground,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  actions: {
    flexDirection: 'row',
    // Large system fonts on a narrow phone put the action under DESCARTAR rather than off the card.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
});
