/**
 * A page stack of one tab. Pages are pushed as elements, as in a
 * builder-based navigator: `useTabNavigator().push(<DcaDealsPage />)`.
 * Each tab owns one stack, so its pages stay inside it and survive tab switches.
 */
import React, { createContext, useContext, useMemo, useState, type ReactElement } from 'react';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

type TabStackParams = { root: undefined; page: { pageId: number } };

const Stack = createNativeStackNavigator<TabStackParams>();

class PageStore {
  private readonly pages = new Map<number, ReactElement>();
  private nextId = 1;

  add(page: ReactElement): number {
    const id = this.nextId++;
    this.pages.set(id, page);
    return id;
  }

  get(id: number): ReactElement | undefined {
    return this.pages.get(id);
  }
}

const PageStoreContext = createContext<PageStore | null>(null);

function PageRoute({ route }: { route: { params: { pageId: number } } }) {
  const store = useContext(PageStoreContext);
  return store?.get(route.params.pageId) ?? null;
}

// The root page's element comes through context, so a new element at a rebuild
// updates the page in place instead of remounting it.
const RootPageContext = createContext<ReactElement | null>(null);

function TabRoot() {
  return useContext(RootPageContext);
}

/** The tab's navigator: its initial route shows `root`. */
export function TabStack({ root }: { root: ReactElement }) {
  const [store] = useState(() => new PageStore());
  return (
    <RootPageContext.Provider value={root}>
      <PageStoreContext.Provider value={store}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' }, animation: 'default' }}
        >
          <Stack.Screen name="root" component={TabRoot} />
          <Stack.Screen name="page" component={PageRoute} />
        </Stack.Navigator>
      </PageStoreContext.Provider>
    </RootPageContext.Provider>
  );
}

export interface TabNavigator {
  /** Pushes a page onto the nearest tab's stack. */
  push(page: ReactElement): void;
  /** Leaves the current page (the back action). */
  pop(): void;
  canGoBack(): boolean;
}

/** The nearest tab stack's navigator, for pushing pages from a tab's screens. */
export function useTabNavigator(): TabNavigator {
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParams>>();
  const store = useContext(PageStoreContext);
  return useMemo(
    () => ({
      push(page: ReactElement) {
        if (!store) throw new Error('useTabNavigator outside a TabStack');
        navigation.push('page', { pageId: store.add(page) });
      },
      pop() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation, store],
  );
}
