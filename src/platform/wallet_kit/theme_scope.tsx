/** The wallet kit's theme scope: its buttons and dialogs use the kit's palette. (Placeholder.) */
import React, { createContext, useContext, type ReactNode } from 'react';

const KitDarkMode = createContext(false);

export function AppKitTheme({ isDarkMode, children }: { isDarkMode: boolean; children: ReactNode }) {
  return <KitDarkMode.Provider value={isDarkMode}>{children}</KitDarkMode.Provider>;
}

export function useKitDarkMode(): boolean {
  return useContext(KitDarkMode);
}
