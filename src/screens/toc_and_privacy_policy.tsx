import React from 'react';
import { Text, View } from 'react-native';

/** The terms and privacy page. (Placeholder.) */
export function TocAndPrivacyPolicy() {
  return (
    <View>
      <Text>Terms of Service</Text>
    </View>
  );
}
