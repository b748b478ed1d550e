import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

/**
 * The status bar with the props the screens set: the library's web typing declares a component without
 * props (it draws nothing there), so a screen that sets the style would not type-check for the web.
 */
export const StatusBar = ExpoStatusBar as (props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }) => ReactNode;
