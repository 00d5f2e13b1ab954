// The two families the theme names, from open-licensed font packages, registered under the names
// the typography uses.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';

import { FONT_BOLD, FONT_REGULAR } from './ThemeTypography';

export const APP_FONTS = {
  [FONT_BOLD]: Montserrat_700Bold,
  [FONT_REGULAR]: Inter_400Regular,
};
