import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from '../../config/fonts';
import { materialIconGlyphs } from './materialIconGlyphs';

/** The Material icon set, with the glyphs the app draws. */
export const MaterialIcons = createIconSet(materialIconGlyphs, iconFont.family, iconFont.source);
