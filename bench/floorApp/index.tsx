// The floor of the bundle and start-up figures: an empty app with what the real app is built on and
// nothing of its own. The same SDK, navigation, SVG (a drawing and an SVG asset through the same
// transformer) and safe areas; the UI kit's modules exactly as the app takes them (its own module of
// them); one glyph of the icon font the app draws from. Its bundler rules are the app's
// (metro.shared.js), and scripts/floorApp.test.ts keeps it in step with the app's imports.
import createIconSet from '@expo/vector-icons/createIconSet';
import iconFontFile from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import PlusIcon from '../../assets/images/dyn-icon-24-plus.svg';
import { MD3DarkTheme, PaperProvider, Portal } from '../../src/core/ui/paper';

const Icon = createIconSet({ face: 59516 } as const, 'material', iconFontFile);
const Stack = createNativeStackNavigator();

function Empty() {
  return (
    <View testID="floor-empty" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={24} height={24}>
        <Circle cx={12} cy={12} r={11} stroke="blue" fill="white" />
      </Svg>
      <PlusIcon width={24} height={24} />
      <Icon name="face" size={40} />
      <Text>Floor</Text>
      <Portal>
        <View />
      </Portal>
    </View>
  );
}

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
