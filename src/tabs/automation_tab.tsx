import React from 'react';
import { Text, View } from 'react-native';

/** (Placeholder.) */
export function AutomationTab() {
  return (
    <View>
      <Text>AutomationTab</Text>
    </View>
  );
}
