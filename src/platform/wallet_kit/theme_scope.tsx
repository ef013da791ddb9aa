/** The wallet kit's theme scope: its buttons and dialogs take the kit's palette from here. */
import React, { createContext, useContext, type ReactNode } from 'react';

export interface KitPalette {
  accent: string;
  onAccent: string;
  surface: string;
  onSurface: string;
  muted: string;
  error: string;
  qrBackground: string;
  qrForeground: string;
}

/**
 * The two QR colours are the same as in LIGHT, dark on white, so a code looks the same whichever
 * mode is on.
 */
const DARK: KitPalette = {
  accent: '#3396FF',
  onAccent: '#FFFFFF',
  surface: '#191A1A',
  onSurface: '#E4E7E7',
  muted: '#949E9E',
  error: '#F25A67',
  qrBackground: '#FFFFFF',
  qrForeground: '#141414',
};

const LIGHT: KitPalette = {
  accent: '#3396FF',
  onAccent: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#141414',
  muted: '#798686',
  error: '#D52D3B',
  qrBackground: '#FFFFFF',
  qrForeground: '#141414',
};

/**
 * The default applies to a component with no AppKitTheme above it, which therefore gets the light
 * palette.
 */
const KitDarkMode = createContext(false);

export function AppKitTheme({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  return <KitDarkMode.Provider value={isDarkMode}>{children}</KitDarkMode.Provider>;
}

export function useKitDarkMode(): boolean {
  return useContext(KitDarkMode);
}

export function useKitPalette(): KitPalette {
  // Both palettes are module constants, so the returned object keeps its identity between renders
  // until the mode changes.
  return useContext(KitDarkMode) ? DARK : LIGHT;
}
