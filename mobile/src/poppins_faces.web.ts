import poppins400Italic from '@fontsource/poppins/files/poppins-latin-400-italic.woff2';
import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2';
import poppins600Italic from '@fontsource/poppins/files/poppins-latin-600-italic.woff2';
import poppins600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2';
import { FontDisplay, type FontSource } from 'expo-font';

// In a browser the faces come as WOFF2 with the Latin characters only (about 8 KB each instead of
// 160 KB of TrueType); Indonesian needs no others. Text shows in the system font until they arrive.
function face(uri: number): FontSource {
  return { uri, display: FontDisplay.SWAP };
}

/** The Poppins files of the faces the theme names, downloaded by the browser. */
export const poppinsFaces: Record<string, FontSource> = {
  Poppins_400Regular: face(poppins400),
  Poppins_400Regular_Italic: face(poppins400Italic),
  Poppins_600SemiBold: face(poppins600),
  Poppins_600SemiBold_Italic: face(poppins600Italic),
  Poppins_700Bold: face(poppins700),
};
