/**
 * Shown while no wallet is connected: the purple gradient under its
 * background image, the tilted bot, and in front the header and the bottom
 * block (terms link and connect button).
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HeaderTexts } from '../widgets/header_texts';
import { BottomWidgets } from '../widgets/bottom_widgets';

export const SPLASH_GRADIENT = ['#530E82', '#4A19A6', '#530E82'] as const;
const INSET = 32;

const background = require('../../images/splash_screen_bg.jpg');
const botIcon = require('../../images/bot_icon.png');

export function SplashScreen() {
  // The app draws under the system bars: the column keeps its inset from the
  // part of the screen they leave free; the background still fills it all.
  const insets = useSafeAreaInsets();
  const column = {
    top: INSET + insets.top,
    bottom: INSET + insets.bottom,
    left: INSET + insets.left,
    right: INSET + insets.right,
  };
  return (
    <View style={styles.screen} testID="splash-screen">
      <LinearGradient
        colors={SPLASH_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Image source={background} resizeMode="cover" style={styles.background} testID="splash-background" />
      <Image source={botIcon} style={styles.bot} testID="splash-bot" accessibilityIgnoresInvertColors />
      <View style={[styles.column, column]}>
        <HeaderTexts />
        <View style={styles.space} />
        <BottomWidgets />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  // The size is given too: on the web an image otherwise takes its file's size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  bot: {
    position: 'absolute',
    width: 200,
    height: 200,
    left: -50,
    bottom: 70,
    transform: [{ rotate: '-0.78rad' }],
  },
  column: { position: 'absolute', flexDirection: 'column', alignItems: 'stretch' },
  space: { flex: 1 },
});
