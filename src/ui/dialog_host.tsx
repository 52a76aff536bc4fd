import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../config/theme';
import { Dialogs, type OpenDialog } from './dialogs';

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { title, content, buttons = [], dismissable = true, testID } = dialog.options;
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => dialog.close(undefined)}
      style={{
        backgroundColor: palette.white,
        borderRadius: 16,
        maxWidth: 560,
        width: '92%',
        alignSelf: 'center',
      }}
      testID={testID ?? 'dialog'}
    >
      {title ? (
        <Dialog.Title style={{ color: palette.text, fontSize: 20, fontWeight: '700' }}>
          {title}
        </Dialog.Title>
      ) : null}
      {content !== undefined ? (
        <Dialog.Content>
          {typeof content === 'string' ? (
            <Text style={{ color: palette.textSecondary, fontSize: 15, lineHeight: 21 }}>
              {content}
            </Text>
          ) : (
            content(dialog.close)
          )}
        </Dialog.Content>
      ) : null}
      {buttons.length > 0 ? (
        <Dialog.Actions>
          {buttons.map((button) => (
            <Button
              key={button.label}
              mode={button.mode === 'contained' || button.mode === 'danger' ? 'contained' : 'text'}
              buttonColor={
                button.mode === 'danger'
                  ? palette.error
                  : button.mode === 'contained'
                    ? palette.primary
                    : undefined
              }
              textColor={
                button.mode === 'contained' || button.mode === 'danger'
                  ? '#FFFFFF'
                  : palette.primary
              }
              onPress={() => dialog.close(button.value)}
              testID={button.testID}
              labelStyle={{ fontSize: 16, fontWeight: '600', letterSpacing: 0.2 }}
              style={{ borderRadius: 8 }}
            >
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      ) : null}
    </Dialog>
  );
}

/** Draws every open dialog, the newest on top. */
export function DialogHost() {
  const open = useSyncExternalStore(Dialogs.subscribe, Dialogs.open, Dialogs.open);
  return (
    <Portal>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}
