import React from 'react';
import { Text, View } from 'react-native';

/** (Placeholder.) */
export function WalletTab() {
  return (
    <View>
      <Text>WalletTab</Text>
    </View>
  );
}
