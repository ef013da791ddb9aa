/**
 * Test rendering with the app's providers: paper theme, safe area, a root
 * navigator and one tab stack, so that screens can push pages as in the app.
 */
import React, { type ReactElement } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { buildDarkTheme } from '../themes/app_theme';
import { TabStack } from '../platform/navigation/tab_stack';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function AppProviders({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildDarkTheme()}>
        <NavigationContainer>{children}</NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `element` as the root page of a tab stack. */
export function renderInTab(element: ReactElement, options?: RenderOptions) {
  return render(
    <AppProviders>
      <TabStack root={element} />
    </AppProviders>,
    options,
  );
}
