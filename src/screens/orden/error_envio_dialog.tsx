/*
 * Builds the content of the dialog shown after a failed send: a plain string, or a component with
 * a second paragraph when the order may have been stored.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/components';

export const AVISO_SIN_RESPUESTA =
  'Puede que la orden haya llegado a cocina. Antes de reenviarla se comprobará la mesa.';

function SinRespuesta({ message }: { message: string }) {
  // Both paragraphs take the dialog theme's text style here, as this content is a component and
  // not a plain string.
  const look = useAppTheme().app.components.dialog;
  return (
    <View style={styles.paragraphs}>
      <Text style={look.text}>{message}</Text>
      <Text style={look.text} testID="orden.error.aviso">
        {AVISO_SIN_RESPUESTA}
      </Text>
    </View>
  );
}

/** The "Error" dialog's text: the message, and after a send with no clear answer, what comes next. */
export function errorEnvioContent(
  message: string,
  sinRespuesta: boolean,
): string | (() => ReactNode) {
  if (!sinRespuesta) return message;
  return function ErrorSinRespuesta() {
    return <SinRespuesta message={message} />;
  };
}

const styles = StyleSheet.create({ paragraphs: { gap: 12 } });
