import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import { useNoticeSpace } from '../../ui/notice_space';
import type { Opener } from '../../ui/open_once';
import { ProductoCard } from './producto_card';
import type { ProductosState } from './productos_state';

/**
 * Whether the page this is drawn in is the one on top (always, outside a navigator). The
 * browser hides a covered page: a list there measures every card at no height and would draw
 * the whole catalogue (10,000 cards, 100,000 nodes) under the summary.
 */
function usePaginaArriba(): boolean {
  const navigation = useContext(NavigationContext);
  const [arriba, setArriba] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setArriba(true));
    const offBlur = navigation.addListener('blur', () => setArriba(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return arriba || Platform.OS !== 'web';
}

/** The catalogue's cards; a tap opens the add-item dialog once however fast it is repeated. */
export const ProductList = memo(function ProductList({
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
  // The last card scrolls clear of "Ver Orden" and of a notice that stays.
  const space = useNoticeSpace();
  const arriba = usePaginaArriba();
  const list = useRef<FlashListRef<ProductoModel>>(null);
  // Where the waiter had scrolled, for the list drawn again when the page is back on top.
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onLoad = useCallback(() => {
    if (offset.current > 0)
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
  }, []);
  if (!arriba) return <View style={styles.hidden} testID="productos.list" />;
  return (
    <FlashList
      ref={list}
      onScroll={onScroll}
      onLoad={onLoad}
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
      contentContainerStyle={{ ...styles.listContent, paddingBottom: LIST_END + space }}
      keyboardShouldPersistTaps="handled"
      overrideProps={{ initialDrawBatchSize: 12 }}
      testID="productos.list"
    />
  );
});

/** Room under the last card for the floating "Ver Orden". */
const LIST_END = 96;

const styles = StyleSheet.create({
  listContent: { paddingTop: 6 },
  hidden: { flex: 1 },
});
