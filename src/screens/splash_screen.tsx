import React from 'react';
import { Text, View } from 'react-native';

/** Shown while no wallet is connected. (Placeholder.) */
export function SplashScreen() {
  return (
    <View>
      <Text>Tarvolin</Text>
    </View>
  );
}
