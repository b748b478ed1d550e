import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from '../core/ui/paper';

/** Brand colours used across screens. */
export const colors = {
  white: '#FFFFFF',
  blue: '#0B5FFF',
  green: '#1DB954',
  darkGrey: '#333F48',
  lightGrey: '#F2F4F7',
  black: '#000000',
} as const;

/** The outlined card of a notice above the accounts (update available, clock offset). */
export const noticeCardStyle = {
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: '#D0D5DD',
  borderRadius: 8,
  marginHorizontal: 16,
  marginTop: 16,
  padding: 16,
} as const;

/** Theme changes animate over this many milliseconds. */
export const themeAnimationDuration = 200;

/** The platform's standard dark theme with one change: screens have a white background. */
export function theme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    animation: { ...MD3DarkTheme.animation, defaultAnimationDuration: themeAnimationDuration },
    colors: { ...MD3DarkTheme.colors, background: colors.white },
  };
}

export function navigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: { ...NavigationDarkTheme.colors, background: colors.white, card: colors.white },
  };
}
