import React from 'react';
import { Text, View } from 'react-native';

/** (Placeholder.) */
export function AdminTab() {
  return (
    <View>
      <Text>AdminTab</Text>
    </View>
  );
}
