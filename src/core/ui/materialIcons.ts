import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { materialIconGlyphs } from './materialIconGlyphs';

/** The Material icon set, with the glyphs the app draws. */
export const MaterialIcons = createIconSet(materialIconGlyphs, 'material', font);
