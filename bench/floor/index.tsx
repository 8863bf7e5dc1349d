// The floor of the start bench: the app's providers and navigator around one
// hello screen, so the bench can tell the app's own start-up cost from the
// libraries' share.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

// Held so the bundle carries the same modules as the app, used or not.
export const LIBRARIES = { AsyncStorage, FlashList, Image, TabView };

const Stack = createStackNavigator();

function HelloScreen() {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="hand-wave" size={32} color="#14A858" />
      <Text variant="headlineMedium" testID="bench-hello">
        Hello
      </Text>
    </View>
  );
}

function FloorApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Hello" component={HelloScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});

registerRootComponent(FloorApp);
