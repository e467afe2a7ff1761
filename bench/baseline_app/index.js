// The bare app the web benchmark measures the app against: the same pinned Expo, react-native-web and
// React Navigation stack, one screen with one text.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { createElement as h } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();

function Hello() {
  return h(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } }, h(Text, null, 'Hello'));
}

function App() {
  return h(
    SafeAreaProvider,
    null,
    h(NavigationContainer, null, h(Stack.Navigator, null, h(Stack.Screen, { name: 'hello', component: Hello }))),
  );
}

registerRootComponent(App);
