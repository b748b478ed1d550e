// The floor of the bundle and start-up figures: an empty app with the UI kit, navigation, SVG,
// safe areas and the icon font the real app uses, and nothing of its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { Button, Dialog, MD3DarkTheme, Menu, PaperProvider, Portal, ProgressBar, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

/**
 * Created once at module level, so the navigator keeps one identity. Made inside App, each render
 * would give a new component type and remount the screen below it.
 */
const Stack = createNativeStackNavigator();

/**
 * The menu stays closed until its button is pressed, and the dialog and snackbar stay hidden, yet
 * naming them here pulls their modules into the bundle and runs them at start-up.
 */
function Empty() {
  const [menu, setMenu] = React.useState(false);
  return (
    <View testID="floor-empty" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={24} height={24}>
        <Circle cx={12} cy={12} r={11} stroke="blue" fill="white" />
      </Svg>
      <MaterialIcons name="face" size={40} />
      <Text>Floor</Text>
      <Menu
        visible={menu}
        onDismiss={() => setMenu(false)}
        anchor={<Button onPress={() => setMenu(true)}>Menu</Button>}
      >
        <Menu.Item title="Item" />
      </Menu>
      <ProgressBar progress={0.5} />
      <Portal>
        <Dialog visible={false}>
          <Dialog.Title>Title</Dialog.Title>
        </Dialog>
        <Snackbar visible={false} onDismiss={() => undefined}>
          Snack
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * The nesting order matters: PaperProvider supplies the theme and the host that Portal and Menu
 * draw into, and NavigationContainer has to enclose the navigator that keeps its state in it.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="/" component={Empty} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
