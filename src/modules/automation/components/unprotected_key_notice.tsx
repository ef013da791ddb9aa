/**
 * On the web the automator's key has no device-bound store to live in: the
 * browser keeps it in plain local storage. The Automation tab says so, and
 * that this build is for trying the app, wherever the key is in use.
 */
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { secureKeyStore, type SecureKeyStore } from '../../../platform/secure_key_store';

export const UNPROTECTED_KEY_TEXT =
  "This browser keeps the automator's key unprotected: anyone who can use this browser profile can read it and spend the automator's POL. The web app is for trying the app; keep a bot running with the Android app.";

/** Whether the key lies unprotected: the web build's development store. */
export function keyIsUnprotected(store: Pick<SecureKeyStore, 'kind'> = secureKeyStore(), platform: string = Platform.OS): boolean {
  return platform === 'web' && store.kind === 'development';
}

export function UnprotectedKeyNotice({ unprotected = keyIsUnprotected() }: { unprotected?: boolean }) {
  if (!unprotected) return null;
  return (
    <View style={styles.notice} testID="unprotected-key-notice" accessibilityRole="alert">
      <Icon source="alert-outline" size={20} color="#FFD180" />
      <Text variant="bodyMedium" style={styles.text}>
        {UNPROTECTED_KEY_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderColor: '#FFD180',
    borderWidth: 1,
  },
  text: { color: '#FFFFFF', flex: 1 },
});
