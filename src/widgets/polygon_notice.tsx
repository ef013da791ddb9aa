/**
 * The notice shown in place of every part of a screen that writes while the
 * wallet is on a chain other than Polygon: the service's contracts are there
 * only, so nothing is offered that would send a transaction elsewhere.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SWITCH_TO_POLYGON } from '../providers/app_kit_provider';

export function PolygonNotice() {
  return (
    <Text variant="bodyMedium" style={styles.notice} accessibilityRole="alert" testID="polygon-notice">
      {SWITCH_TO_POLYGON}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: '#FFFFFF', textAlign: 'center', paddingVertical: 12 },
});
