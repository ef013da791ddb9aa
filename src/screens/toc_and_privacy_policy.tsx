/**
 * The terms of service and privacy notice: one Markdown document over the
 * splash screen's purple gradient, inside the safe area, scrolling, with text
 * that cannot be selected. No title bar: the platform's back action leaves it
 * (the browser's back button on the web, where the root navigator follows the
 * browser history).
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import Markdown from 'react-native-markdown-display';
import { TERMS_AND_PRIVACY_MARKDOWN } from '../content/terms_and_privacy';
import { SPLASH_GRADIENT } from './splash_screen';

const TEXT_COLOR = '#FFFFFF';

// Native text is not selectable unless asked; on the web the whole document opts out.
const notSelectable: ViewStyle = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : {};

export function TocAndPrivacyPolicy() {
  return (
    <View style={styles.screen}>
      <LinearGradient colors={SPLASH_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <SafeAreaView style={styles.screen}>
        <ScrollView style={notSelectable} contentContainerStyle={styles.content} testID="terms-document">
          <Markdown style={markdownStyles}>{TERMS_AND_PRIVACY_MARKDOWN}</Markdown>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
});

const markdownStyles = StyleSheet.create({
  body: { color: TEXT_COLOR, fontSize: 15, lineHeight: 22 },
  heading1: { color: TEXT_COLOR, fontSize: 30, lineHeight: 38, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  heading2: { color: TEXT_COLOR, fontSize: 20, lineHeight: 28, fontWeight: '600', marginTop: 18, marginBottom: 6 },
  em: { fontStyle: 'italic' },
  strong: { fontWeight: '700' },
  paragraph: { marginTop: 6, marginBottom: 6 },
  bullet_list_icon: { color: TEXT_COLOR, marginLeft: 4, marginRight: 8 },
  ordered_list_icon: { color: TEXT_COLOR, marginLeft: 4, marginRight: 8 },
});
