import latoBold from '../../assets/fonts/Lato_700Bold.ttf';
import latoRegular from '../../assets/fonts/Lato_400Regular.ttf';
import { FontFamilies } from './font-families';

/** The bundled Lato faces for `useFonts` of expo-font: nothing is fetched at run time. */
export const fonts: Readonly<Record<string, number>> = Object.freeze({
  [FontFamilies.regular]: latoRegular,
  [FontFamilies.bold]: latoBold,
});
