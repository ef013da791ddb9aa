/** Routes of the application's root navigator. */
import { Platform } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';

export type RootStackParamList = {
  root: undefined;
  '/home': undefined;
  toc: undefined;
};

/**
 * On the web the root navigator follows the browser history, so the browser's
 * back button is the back action there (it leaves the terms page). The address
 * shows only the root level, "/" or "/toc"; a reload at "/toc" keeps the start
 * screen below the terms page.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'root', screens: { root: '', toc: 'toc' } },
  getPathFromState: (state) => {
    const index = state.index ?? state.routes.length - 1;
    return state.routes[index]?.name === 'toc' ? '/toc' : '/';
  },
};
