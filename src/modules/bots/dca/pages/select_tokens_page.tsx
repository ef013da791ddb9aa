import React from 'react';
import { View } from 'react-native';

/** The token selection page. (Placeholder; the catalogue work fills it in.) */
export function SelectTokensPage() {
  return <View />;
}
