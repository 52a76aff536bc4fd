/*
 * Draws a themed modal dialog with a Spanish label on its overlay. Empty and boolean children are
 * dropped before counting, so the top margin goes to the first child really shown, and that
 * child's own style can override it. The container's styles run from theme values to shared ones
 * to the caller's, so the caller's win.
 */
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const ELEVATION = 24;

/**
 * Paper's dialog, drawn the same way, whose backdrop is named in Spanish:
 * Paper's own names it "Close modal" and gives no way to change that.
 */
export function AppDialog({
  children,
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
}: {
  children: ReactNode;
  visible: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  /**
   * Follows dismissable unless given, so dismissable={false} also disables the back button.
   */
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The larger side inset applies to both sides, with a minimum of 26: insets of 44 and 0 give 44
  // on each side.
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      overlayAccessibilityLabel="Cerrar"
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      {Children.toArray(children)
        .filter((child) => child != null && typeof child !== 'boolean')
        .map((child, i) =>
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As Paper's: a margin keeps Android from clipping the shadow.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: ELEVATION,
    justifyContent: 'flex-start',
  },
});
