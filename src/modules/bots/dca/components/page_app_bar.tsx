/** The title bar of a page pushed on a tab's stack: back action, title and actions. */
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';

export function PageAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useTabNavigator();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {nav.canGoBack() && <Appbar.BackAction onPress={() => nav.pop()} accessibilityLabel="Back" />}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
});
