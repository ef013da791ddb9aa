/**
 * The screen shown while a wallet is connected: one page stack per tab, all
 * built at once and kept alive, only the current one visible, over the home
 * background, with the tab bar below.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ImageBackground, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useWatch } from '../platform/state';
import { TabStack } from '../platform/navigation/tab_stack';
import { AppKitProvider } from '../providers/app_kit_provider';
import { BotsTab } from '../tabs/bots_tab';
import { WalletTab } from '../tabs/wallet_tab';
import { AutomationTab } from '../tabs/automation_tab';
import { AdminTab } from '../tabs/admin_tab';
import { _initService, _requestPermissions, _startService } from '../services/automation_service';
import { log } from '../misc/log';
import { buildTabs, isAdministrator, type TabDestination } from './home_tabs';

export const TAB_SELECTED_COLOR = '#146AF7';
export const TAB_UNSELECTED_COLOR = '#616161';
/** The selected icon sits on the blue indicator, so it is drawn light. */
const TAB_SELECTED_ICON_COLOR = '#FFFFFF';
const HOME_GRADIENT = ['#010D23', '#000F26', '#000F26'] as const;

const TAB_ROOTS: Record<number, () => ReactElement> = {
  0: () => <BotsTab />,
  1: () => <WalletTab />,
  2: () => <AutomationTab />,
  3: () => <AdminTab />,
};

// A hidden tab stays mounted and laid out, but is neither painted nor touchable.
const hiddenStyle: ViewStyle = {
  opacity: 0,
  ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : {}),
};

function Offstage({ hidden, children }: { hidden: boolean; children: ReactElement }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && hiddenStyle]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={hidden ? undefined : 'current-tab'}
    >
      {children}
    </View>
  );
}

/** Asks for the platform permissions, then initialises and starts (or restarts) the background service. */
async function startBackgroundAutomation(): Promise<void> {
  await _requestPermissions();
  _initService();
  // the start's result is ignored
  _startService().catch((error: unknown) => log(`Background service: ${String(error)}`));
}

export function HomeScreen() {
  const appKit = useWatch(AppKitProvider);
  const [currentTab, setCurrentTab] = useState(0);
  // One key per tab navigator, made with the state and kept for its life.
  const [navigatorKeys] = useState(() => [0, 1, 2, 3].map((i) => `tab-navigator-${i}-${Date.now()}`));

  useEffect(() => {
    startBackgroundAutomation().catch((error: unknown) => log(`Background service: ${String(error)}`));
  }, []);

  const _selectTab = (position: number) => {
    setCurrentTab(position);
  };

  const _buildOffstageNavigator = (position: number, rootPage: ReactElement) => (
    <Offstage key={navigatorKeys[position]} hidden={position !== currentTab}>
      <TabStack root={rootPage} />
    </Offstage>
  );

  let isAdmin = false;
  try {
    isAdmin = isAdministrator(appKit.getWalletAddress());
  } catch {
    isAdmin = false;
  }
  const destinations: TabDestination[] = [];
  const bodies: ReactElement[] = [];
  buildTabs(destinations, bodies, isAdmin, (position) => _buildOffstageNavigator(position, TAB_ROOTS[position]()));
  const selected = currentTab < destinations.length ? currentTab : 0;

  return (
    <View style={styles.screen} testID="home-screen">
      <LinearGradient colors={HOME_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <ImageBackground source={require('../../images/home_bg.jpg')} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
        <View style={styles.stack}>{bodies}</View>
      </SafeAreaView>
      <BottomNavigation.Bar
        navigationState={{ index: selected, routes: destinations }}
        onTabPress={({ route }) => {
          const position = destinations.findIndex((d) => d.key === route.key);
          if (position >= 0 && position !== currentTab) _selectTab(position);
        }}
        labeled
        shifting={false}
        activeColor={TAB_SELECTED_COLOR}
        inactiveColor={TAB_UNSELECTED_COLOR}
        activeIndicatorStyle={{ backgroundColor: TAB_SELECTED_COLOR }}
        style={styles.tabBar}
        safeAreaInsets={{ bottom: 0 }}
        getLabelText={({ route }) => route.title}
        renderIcon={({ route, focused }) => (
          <MaterialCommunityIcons
            name={(route as TabDestination).focusedIcon as keyof typeof MaterialCommunityIcons.glyphMap}
            size={24}
            color={focused ? TAB_SELECTED_ICON_COLOR : TAB_UNSELECTED_COLOR}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000F26' },
  safeArea: { flex: 1, paddingHorizontal: 15 },
  stack: { flex: 1 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
