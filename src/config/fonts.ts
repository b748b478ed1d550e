import materialIconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import { loadAsync } from 'expo-font';

// React Native picks a custom font's weight by family name, not by fontWeight, so every weight
// in use has a family of its own.
export const fonts = {
  openSans: 'OpenSans-Regular',
  openSansSemiBold: 'OpenSans-SemiBold',
  openSansBold: 'OpenSans-Bold',
  ubuntuBold: 'Ubuntu-Bold',
} as const;

export const fontSources = {
  [fonts.openSans]: OpenSans_400Regular,
  [fonts.openSansSemiBold]: OpenSans_600SemiBold,
  [fonts.openSansBold]: OpenSans_700Bold,
  [fonts.ubuntuBold]: Ubuntu_700Bold,
};

/** The icon font's family and file, loaded with the text fonts (see `preloadFonts`). */
export const iconFont = { family: 'material', source: materialIconsFont } as const;

/**
 * Starts loading every font the app draws with while the app starts, so that the root finds them
 * loaded instead of drawing nothing until they are. The root's own load reports a failure.
 *
 * The icon font is among them for the browser build's sake: a font first asked for later (the icon
 * set asks when its first icon mounts) moves the page's font style sheet, and the browser then
 * drops the faces it has already loaded, so every text drawn in them stays invisible until they
 * are fetched again.
 */
export function preloadFonts(): void {
  loadAsync({ ...fontSources, [iconFont.family]: iconFont.source }).catch(() => undefined);
}
