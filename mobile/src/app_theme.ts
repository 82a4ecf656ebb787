import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_400Regular_Italic } from '@expo-google-fonts/poppins/400Regular_Italic';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_600SemiBold_Italic } from '@expo-google-fonts/poppins/600SemiBold_Italic';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';
import type { TextStyle } from 'react-native';

import { appMainColor } from './models/app_colors';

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

/** Loads the Poppins faces the theme names; called once before the first screen. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    [poppins.regular]: Poppins_400Regular,
    [poppins.italic]: Poppins_400Regular_Italic,
    [poppins.semiBold]: Poppins_600SemiBold,
    [poppins.semiBoldItalic]: Poppins_600SemiBold_Italic,
    [poppins.bold]: Poppins_700Bold,
  });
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
