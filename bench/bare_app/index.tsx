// The bare app the start-up bench sets the app against: the same libraries, loaded and set up as
// the app sets them up, and one screen with one field, with nothing of the app's own.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import { get } from 'idb-keyval';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createMMKV } from 'react-native-mmkv';
import { MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import Animated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Referenced, so that nothing of them is left out of the bundle.
const unused = [FlashList, SecureStore, get, Animated];
const storage = createMMKV();

const Stack = createNativeStackNavigator();

function Field() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput
        mode="outlined"
        label="Campo"
        accessibilityLabel="Campo"
        defaultValue={storage.getString('campo') ?? String(unused.length)}
        testID="bare-field"
      />
    </View>
  );
}

function Bare() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <BottomSheetModalProvider>
            <NavigationContainer>
              <StatusBar style="light" />
              <Stack.Navigator>
                <Stack.Screen name="Campo" component={Field} />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(Bare);
