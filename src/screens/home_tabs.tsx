/** The home screen's tab table and the helpers that assemble its destinations and bodies. */
import React, { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { settings } from '../config/settings';
import type { AppKitProvider } from '../providers/app_kit_provider';

export interface TabDestination {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  accessibilityLabel: string;
  testID: string;
}

export interface TabSpec {
  position: number;
  label: string;
  icon: string;
  adminOnly: boolean;
}

export const HOME_TABS: readonly TabSpec[] = [
  { position: 0, label: 'Bots', icon: 'view-dashboard', adminOnly: false },
  { position: 1, label: 'Wallet', icon: 'wallet-outline', adminOnly: false },
  { position: 2, label: 'Automation', icon: 'alarm', adminOnly: false },
  { position: 3, label: 'Admin', icon: 'shield-account-outline', adminOnly: true },
];

/** One destination showing the same icon whether selected or not. */
export function getDestination(icon: string, label: string): TabDestination {
  return { key: label, title: label, focusedIcon: icon, unfocusedIcon: icon, accessibilityLabel: label, testID: `tab-${label}` };
}

/**
 * Appends, for each present tab in tab order, its body to `bodies` and its
 * destination to `destinations`. `makeBody` builds a tab's body from its position and label.
 */
export function buildTabs(
  destinations: TabDestination[],
  bodies: ReactElement[],
  isAdmin: boolean,
  makeBody: (position: number, label: string) => ReactElement,
): void {
  for (const tab of HOME_TABS) {
    if (tab.adminOnly && !isAdmin) continue;
    bodies.push(makeBody(tab.position, tab.label));
    destinations.push(getDestination(tab.icon, tab.label));
  }
}

/** Whether the connected account is the administrator; false while no account is connected. */
export function connectedIsAdministrator(appKit: Pick<AppKitProvider, 'getWalletAddress'>): boolean {
  try {
    return isAdministrator(appKit.getWalletAddress());
  } catch {
    return false;
  }
}

/** The administrator check: the two addresses compared ignoring letter case only. */
export function isAdministrator(walletAddress: string, adminAddress: string = settings.adminAddress): boolean {
  if (!adminAddress) return false;
  return walletAddress.toUpperCase() === adminAddress.toUpperCase();
}

const TabReturnsContext = createContext(0);

/**
 * Counts how often the tab around it came back into view (0 until it first
 * does): screens inside read again at each return, since what they show may
 * have changed while the tab was hidden.
 */
export function TabReturnsProvider({ focused, children }: { focused: boolean; children: ReactNode }) {
  const [returns, setReturns] = useState(0);
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) setReturns((n) => n + 1);
    wasFocused.current = focused;
  }, [focused]);
  return <TabReturnsContext.Provider value={returns}>{children}</TabReturnsContext.Provider>;
}

/** How often the current tab came back into view. */
export function useTabReturns(): number {
  return useContext(TabReturnsContext);
}
