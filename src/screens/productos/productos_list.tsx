import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { ProductoModel } from '../../models/producto_model';
import { useNoticeSpace } from '../../ui/notice_space';
import type { Opener } from '../../ui/open_once';
import { ProductoCard } from './producto_card';
import type { ProductosState } from './productos_state';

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
});
