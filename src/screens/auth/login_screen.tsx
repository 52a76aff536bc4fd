/*
 * Draws the sign-in page: the server in use, a line about orders still waiting, the two fields,
 * the sign-in button and the help link. What is typed or tapped goes to methods of `LoginState`,
 * and the values drawn come back from it through `useScreenState`, so the form keeps no copy of
 * its own. The waiting orders come from a store outside React, which redraws the page when it
 * changes. The server button is a separate component, since it belongs to the top bar.
 */
import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppInfo } from '../../config/app_info';
import { buttonTextStyle, palette } from '../../config/theme';
import { AppNavigator } from '../../navigation/navigator';
import { OrdenesPorEnviar } from '../../services/envio/ordenes_por_enviar';
import { StorageService } from '../../services/storage_service';
import { ordenesEnEspera, textoEnEspera } from '../../utils/ordenes_en_espera';
import {
  AppText,
  AppTextField,
  DecorativeIcon,
  FlatTextButton,
  RaisedButton,
} from '../../ui/components';
import { showDialog } from '../../ui/dialogs';
import { FormPage } from '../../ui/form_page';
import { useScreenState } from '../../ui/screen_state';
import { LoginState } from './login_state';
import { PrefKeys } from '../../services/storage/preference_keys';
import { MIN_TARGET, fieldIconTarget } from '../../ui/targets';

const AYUDA =
  'Contacta con el administrador de tu restaurante para obtener tus credenciales de acceso.\n\nUsuario: Tu usuario de cajero\nContraseña: Tu contraseña del sistema';

/**
 * The dialog's answer is dropped on purpose: its one button only closes it, and nothing here
 * depends on how it was closed.
 */
function abrirAyuda(): void {
  void showDialog({
    title: 'Ayuda',
    content: AYUDA,
    buttons: [{ label: 'ENTENDIDO', value: true, testID: 'ayuda-entendido' }],
    testID: 'ayuda-dialog',
  });
}

/** The top bar's way back to the server setup; it stays usable while a sign-in runs. */
export function ServidorButton() {
  // `replaceNamed` puts the setup in this page's place, so Back does not return to the sign-in.
  // The name must be a key of `namedRoutes`, as any other opens the start screen. A request still
  // running is not cancelled; `_iniciarSesion` checks `mounted` when the answer arrives.
  return (
    <Button
      mode="text"
      icon="server"
      textColor={palette.white}
      onPress={() => AppNavigator.replaceNamed('/config')}
      accessibilityLabel="Cambiar servidor"
      testID="servidor-button"
      labelStyle={buttonTextStyle}
      contentStyle={{ minHeight: MIN_TARGET }}
    >
      Servidor
    </Button>
  );
}

export function LoginScreen() {
  // `screen` is the object whose methods are called, `state` the values to draw. The factory is
  // passed as a function, so that building a `LoginState`, which reads storage, is left to the
  // hook.
  const [screen, state] = useScreenState(() => new LoginState());
  // Lets the email field's "next" key move the focus to the password. That field submits without
  // blurring, so the focus passes straight from one to the other.
  const passwordRef = useRef<NativeTextInput>(null);
  // Read on every redraw: the server may have been changed meanwhile.
  const serverUrl = StorageService.getString(PrefKeys.serverUrl) ?? '';
  // `suscribir` is passed as it is, because a function made anew on each render would subscribe
  // again each time. `ordenesEnEspera` must return an identical value while nothing has changed,
  // or React would keep redrawing. The text is built outside the hook, and an empty one hides the
  // whole box.
  const espera = textoEnEspera(useSyncExternalStore(OrdenesPorEnviar.suscribir, ordenesEnEspera));

  // Both the password's "done" key and the button start the sign-in; a second call while the
  // request runs returns at once, so neither needs its own guard. The messages under the fields
  // change only with the next attempt, as typing leaves `_errors` alone.
  return (
    <FormPage testID="login-screen">
      <View style={styles.pill} testID="server-pill">
        <DecorativeIcon source="cloud-check" size={18} color={palette.success} />
        <AppText
          variant="labelSmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.pillText}
        >
          {serverUrl}
        </AppText>
      </View>
      {espera !== '' ? (
        <View style={styles.espera} testID="login.en-espera">
          <DecorativeIcon source="tray-full" size={18} color={palette.warning} />
          <AppText variant="bodyMedium" style={styles.pillText}>
            {espera}
          </AppText>
        </View>
      ) : null}

      <AppTextField
        testID="email-field"
        label="Email"
        placeholder="Correo Email"
        icon="account"
        value={state._email}
        onChangeText={(text) => screen.setEmail(text)}
        errorText={state._errors.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        style={styles.field}
      />

      <AppTextField
        ref={passwordRef}
        testID="password-field"
        label="Contraseña"
        placeholder="••••••••"
        icon="lock"
        value={state._password}
        onChangeText={(text) => screen.setPassword(text)}
        errorText={state._errors.password}
        secureTextEntry={state._ocultarPassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void screen._iniciarSesion()}
        right={
          <TextInput.Icon
            icon={state._ocultarPassword ? 'eye' : 'eye-off'}
            onPress={() => screen.toggleOcultarPassword()}
            style={fieldIconTarget}
            accessibilityLabel={
              state._ocultarPassword ? 'Mostrar contraseña' : 'Ocultar contraseña'
            }
            testID="password-eye"
          />
        }
        style={styles.field}
      />

      <RaisedButton
        testID="ingresar-button"
        label="INGRESAR"
        loading={state._isLoading}
        onPress={() => void screen._iniciarSesion()}
        style={styles.button}
      />

      <FlatTextButton
        label="¿Necesitas ayuda?"
        onPress={abrirAyuda}
        testID="ayuda-button"
        style={styles.help}
      />

      <View style={styles.footer}>
        <AppText variant="labelSmall" style={styles.center}>
          {AppInfo.footer}
        </AppText>
        <AppText variant="labelSmall" style={styles.center}>
          {AppInfo.version}
        </AppText>
      </View>
    </FormPage>
  );
}

/**
 * `maxWidth` on the pill and `flexShrink` on its text work together: a long server address is cut
 * with an ellipsis instead of pushing past the page. The waiting box reuses `pillText` without a
 * line limit, so its text wraps.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: palette.surfaceHighest,
    marginBottom: 28,
  },
  pillText: { flexShrink: 1 },
  espera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  field: { marginBottom: 12 },
  button: { marginTop: 12, width: '100%' },
  help: { marginTop: 8, alignSelf: 'center' },
  footer: { marginTop: 24, gap: 2 },
  center: { textAlign: 'center' },
});
