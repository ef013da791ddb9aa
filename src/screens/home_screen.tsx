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
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useWatch } from '../platform/state';
import { TabStack } from '../platform/navigation/tab_stack';
import { AppKitProvider } from '../providers/app_kit_provider';
import { BotsTab } from '../tabs/bots_tab';
import { WalletTab } from '../tabs/wallet_tab';
import { AutomationTab } from '../tabs/automation_tab';
import { AdminTab } from '../tabs/admin_tab';
import { _initService, _requestPermissions, _startService } from '../services/automation_service';
import { log } from '../misc/log';
import { buildTabs, connectedIsAdministrator, type TabDestination } from './home_tabs';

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

const Tabs = createBottomTabNavigator();

/** Asks for the platform permissions, then initialises and starts (or restarts) the background service. */
async function startBackgroundAutomation(): Promise<void> {
  await _requestPermissions();
  _initService();
  // the start's result is ignored
  _startService().catch((error: unknown) => log(`Background service: ${String(error)}`));
}

// A hidden tab stays built, laid out and kept, but is neither painted nor touchable.
const hiddenStyle: ViewStyle = {
  opacity: 0,
  ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : {}),
};

function TabBody({ position }: { position: number }) {
  const focused = useIsFocused();
  return (
    <View
      style={[styles.body, !focused && hiddenStyle]}
      pointerEvents={focused ? 'auto' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
        <TabStack root={TAB_ROOTS[position]()} />
      </SafeAreaView>
    </View>
  );
}

export function HomeScreen() {
  const appKit = useWatch(AppKitProvider);
  const [currentTab, setCurrentTab] = useState(0);
  // One key per tab navigator, made with the state: a tab keeps its page stack for the life of the state.
  const [navigatorKeys] = useState(() => ['bots', 'wallet', 'automation', 'admin'].map((k) => `${k}-navigator`));

  useEffect(() => {
    startBackgroundAutomation().catch((error: unknown) => log(`Background service: ${String(error)}`));
  }, []);

  const _buildOffstageNavigator = (position: number, label: string) => (
    <Tabs.Screen key={navigatorKeys[position]} name={label}>
      {() => <TabBody position={position} />}
    </Tabs.Screen>
  );

  const isAdmin = connectedIsAdministrator(appKit);
  const destinations: TabDestination[] = [];
  const bodies: ReactElement[] = [];
  buildTabs(destinations, bodies, isAdmin, (position, label) => _buildOffstageNavigator(position, label));

  const renderTabBar = ({ state, navigation }: BottomTabBarProps) => {
    const _selectTab = (position: number) => {
      // choosing the current tab changes nothing: its page stack is not popped
      if (position === state.index) return;
      setCurrentTab(position);
      navigation.navigate(destinations[position].key);
    };
    return (
      <BottomNavigation.Bar
        navigationState={{ index: Math.min(state.index, destinations.length - 1), routes: destinations }}
        onTabPress={({ route }) => _selectTab(destinations.findIndex((d) => d.key === route.key))}
        labeled
        shifting={false}
        activeColor={TAB_SELECTED_COLOR}
        inactiveColor={TAB_UNSELECTED_COLOR}
        activeIndicatorStyle={{ backgroundColor: TAB_SELECTED_COLOR }}
        style={styles.tabBar}
        getLabelText={({ route }) => route.title}
        renderIcon={({ route, focused }) => (
          <MaterialCommunityIcons
            name={(route as TabDestination).focusedIcon as keyof typeof MaterialCommunityIcons.glyphMap}
            size={24}
            color={focused ? TAB_SELECTED_ICON_COLOR : TAB_UNSELECTED_COLOR}
          />
        )}
      />
    );
  };

  return (
    <View style={styles.screen} testID="home-screen" data-current-tab={currentTab}>
      <LinearGradient colors={HOME_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <ImageBackground
        source={require('../../images/home_bg.jpg')}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        imageStyle={styles.backgroundImage}
      />
      <Tabs.Navigator
        tabBar={renderTabBar}
        screenOptions={{
          headerShown: false,
          lazy: false,
          sceneStyle: styles.scene,
          tabBarStyle: styles.tabBar,
        }}
      >
        {bodies}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000F26' },
  scene: { backgroundColor: 'transparent' },
  // on the web an image otherwise keeps its file's own size
  backgroundImage: { width: '100%', height: '100%' },
  body: { flex: 1 },
  safeArea: { flex: 1, paddingHorizontal: 15 },
  tabBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, borderTopWidth: 0 },
});
