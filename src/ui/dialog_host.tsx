/*
 * Draws the dialogs held in the `Dialogs` store through Paper's portal, oldest first so that the
 * newest lies on top. Each view takes its look from the app theme and sends every answer through
 * the dialog's own `close`: a button gives its value, a dismissal gives undefined. Closing takes
 * the dialog out of the store, which redraws the host without it and settles the caller's promise.
 * No open state is kept here.
 */
import { useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { MIN_TARGET } from './targets';

import { useAppTheme } from './components';
import { Dialogs, type OpenDialog } from './dialogs';
import { useCommitPress } from './tap_shield_commit';

/** Paper's button that takes only a tap aimed at it: for the answer that commits. */
export function CommitButton({
  onPress,
  ...rest
}: ComponentProps<typeof Button> & { onPress: () => void }) {
  // `settling` is taken out of the props because it is no prop of the button; it only feeds
  // `disabled` below.
  const { settling, ...guarded } = useCommitPress(onPress);
  // `disabled` comes after both spreads so that neither can override it: the caller's own
  // `disabled` still counts once settling ends.
  return <Button {...rest} {...guarded} disabled={Boolean(rest.disabled) || settling} />;
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  // `dismissable` defaults to true here as it does in `openDialog`, which registers a back action
  // unless the option is exactly false.
  const { title, content, buttons = [], dismissable = true, testID } = dialog.options;
  const look = useAppTheme().app.components.dialog;
  return (
    <AppDialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => dialog.close(undefined)}
      style={{
        backgroundColor: look.backgroundColor,
        borderRadius: look.borderRadius,
        maxWidth: look.maxWidth,
        width: look.width,
        alignSelf: 'center',
      }}
      testID={testID ?? 'dialog'}
    >
      {title ? <Dialog.Title style={look.title}>{title}</Dialog.Title> : null}
      {content !== undefined ? (
        <Dialog.Content>
          {typeof content === 'string' ? (
            <Text style={look.text}>{content}</Text>
          ) : (
            content(dialog.close)
          )}
        </Dialog.Content>
      ) : null}
      {buttons.length > 0 ? (
        <Dialog.Actions style={styles.actions}>
          {buttons.map((button) => {
            // A destructive answer is filled like the main one and differs only in colour; a
            // button without a mode falls through to plain text.
            const filled = button.mode === 'contained' || button.mode === 'danger';
            // The label is also the React key below, so two buttons of one dialog need different
            // labels.
            const Action = button.commit ? CommitButton : Button;
            return (
              <Action
                key={button.label}
                mode={filled ? 'contained' : 'text'}
                buttonColor={
                  button.mode === 'danger'
                    ? look.button.dangerColor
                    : filled
                      ? look.button.containedColor
                      : undefined
                }
                textColor={filled ? look.button.onFilledColor : look.button.textColor}
                onPress={() => dialog.close(button.value)}
                testID={button.testID}
                accessibilityLabel={button.label}
                labelStyle={look.button.label}
                style={{ borderRadius: look.button.borderRadius }}
                contentStyle={{ minHeight: MIN_TARGET }}
              >
                {button.label}
              </Action>
            );
          })}
        </Dialog.Actions>
      ) : null}
    </AppDialog>
  );
}

/** Draws every open dialog, the newest on top. */
export function DialogHost() {
  // The store replaces its array on each open and close and never changes it in place. React
  // compares snapshots by identity, so a mutated array would not redraw.
  const open = useSyncExternalStore(Dialogs.subscribe, Dialogs.open, Dialogs.open);
  return (
    <Portal>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // At 360 a long answer goes under the other rather than out of the dialog.
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 4 },
});
