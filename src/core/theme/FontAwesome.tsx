import createIconSet from '@expo/vector-icons/createIconSet';

import { FONT_AWESOME_FAMILY, FONT_AWESOME_GLYPHS } from './fontAwesomeGlyphs';

/** FontAwesome's icon component, limited to the glyphs the app draws. */
export const FontAwesome = createIconSet(
  FONT_AWESOME_GLYPHS,
  FONT_AWESOME_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
