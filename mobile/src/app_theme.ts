import * as Font from 'expo-font';
import type { TextStyle } from 'react-native';

import { appMainColor } from './models/app_colors';
import { poppinsFaces } from './poppins_faces';

/**
 * Poppins comes as one font per weight and slant: a custom font family does not synthesise
 * weights on every platform, so each style names the face it needs.
 */
export const poppins = {
  regular: 'Poppins_400Regular',
  italic: 'Poppins_400Regular_Italic',
  semiBold: 'Poppins_600SemiBold',
  semiBoldItalic: 'Poppins_600SemiBold_Italic',
  bold: 'Poppins_700Bold',
} as const;

/** How long the first screen waits for the fonts; later text switches to Poppins when it arrives. */
export const fontWaitMs = 1500;

let fontsLoading: Promise<void> | null = null;

/** Starts downloading the Poppins faces, once; `loadFonts` waits for this same download. */
export function startLoadingFonts(): Promise<void> {
  if (fontsLoading === null) {
    fontsLoading = Font.loadAsync(poppinsFaces);
    // A failure is reported by loadFonts, which start-up always calls.
    fontsLoading.catch(() => undefined);
  }
  return fontsLoading;
}

/** Loads the Poppins faces the theme names, waiting at most `fontWaitMs`; called before the first screen. */
export async function loadFonts(): Promise<void> {
  const loading = startLoadingFonts();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), fontWaitMs);
  });
  try {
    const result = await Promise.race([loading.then(() => 'loaded' as const), late]);
    if (result === 'late') {
      loading.catch((error: unknown) => console.warn('fonts not loaded', error));
    }
  } finally {
    clearTimeout(timer);
  }
}

export interface TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  labelLarge: TextStyle;
  /** Plain body text, for everything the named styles do not cover. */
  bodyMedium: TextStyle;
}

export interface Theme {
  brightness: 'light';
  primaryColor: string;
  primaryColorDark: string;
  appBar: { backgroundColor: string; foregroundColor: string; centerTitle: boolean };
  checkbox: { fillColor: string };
  floatingActionButton: { backgroundColor: string; foregroundColor: string };
  bottomNavigationBar: { selectedItemColor: string; unselectedItemColor: string };
  buttonColor: string;
  textTheme: TextTheme;
}

export class AppTheme {
  static readonly lightTextTheme: TextTheme = {
    displayLarge: { fontFamily: poppins.bold, fontSize: 32, color: '#FFFFFF' },
    displayMedium: { fontFamily: poppins.bold, fontSize: 21, color: '#FFFFFF' },
    displaySmall: { fontFamily: poppins.semiBold, fontSize: 16, color: '#FFFFFF' },
    titleLarge: { fontFamily: poppins.semiBold, fontSize: 12, color: '#FFFFFF' },
    bodyLarge: { fontFamily: poppins.bold, fontSize: 14, color: '#000000DE', backgroundColor: '#FFFFFF' },
    labelLarge: { fontFamily: poppins.semiBold, fontSize: 12, letterSpacing: 0 },
    bodyMedium: { fontFamily: poppins.regular, fontSize: 14, color: '#000000DE' },
  };

  static readonly light: Theme = {
    brightness: 'light',
    primaryColor: appMainColor,
    primaryColorDark: '#1976D2',
    appBar: { backgroundColor: appMainColor, foregroundColor: '#FFFFFF', centerTitle: true },
    checkbox: { fillColor: '#000000' },
    floatingActionButton: { backgroundColor: '#000000', foregroundColor: '#FFFFFF' },
    bottomNavigationBar: { selectedItemColor: '#4CAF50', unselectedItemColor: '#000000' },
    buttonColor: '#3F51B5',
    textTheme: AppTheme.lightTextTheme,
  };
}
