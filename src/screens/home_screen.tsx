import React from 'react';
import { Text, View } from 'react-native';

/** Shown whenever a wallet is connected. (Placeholder.) */
export function HomeScreen() {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
