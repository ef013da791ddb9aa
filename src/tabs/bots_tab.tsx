import React from 'react';
import { Text, View } from 'react-native';

/** (Placeholder.) */
export function BotsTab() {
  return (
    <View>
      <Text>BotsTab</Text>
    </View>
  );
}
