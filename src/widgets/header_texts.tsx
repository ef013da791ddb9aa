/** The splash screen's header: the app name, the service's host name and the logo, then the slogan. */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { settings } from '../config/settings';

export const APP_NAME = 'Tarvolin';
export const SLOGAN_LINES = ['Decentralized', 'Trading', 'Bots'] as const;

const logo = require('../../images/logo.png');

/**
 * The host name of a web address, in lower case: "https://App.Example:8443/x" → "app.example".
 * A text without a scheme is read as starting with its host; anything unreadable gives "".
 */
export function hostNameOf(address: string): string {
  const text = address.trim();
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#\s]*)/i.exec(text);
  return match ? match[1].toLowerCase() : '';
}

export function HeaderTexts() {
  return (
    <View>
      <View style={styles.gap32} />
      <View style={styles.row}>
        <View style={styles.names}>
          <Text variant="headlineLarge">{APP_NAME}</Text>
          <Text variant="titleSmall">{hostNameOf(settings.serviceWebAddress)}</Text>
        </View>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.gap50} />
      {SLOGAN_LINES.map((line) => (
        <Text key={line} variant="headlineLarge">
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gap32: { height: 32 },
  gap50: { height: 50 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  names: { flexShrink: 1 },
  logo: { width: 50, height: 50 },
});
