/**
 * The ladder preview of the parameters page: what one deal per token would
 * buy, and when, by the bot's rules, recomputed as the person types.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useFuture, useRead } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { DcaWalletProvider } from '../../../wallets/providers/dca_wallet_provider';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import { readFreeUsdc } from '../free_usdc';
import {
  buildLadder,
  FAST_FALL_NOTE,
  FREE_USDC_UNKNOWN_TEXT,
  parametersFromTexts,
  parameterTextsState,
  PREVIEW_ESTIMATE_NOTE,
  PREVIEW_INCOMPLETE_TEXT,
  PREVIEW_REFUSED_TEXT,
  PREVIEW_TITLE,
  previewTexts,
} from '../strategy';
import { strategyCardStyles } from './strategy_card_styles';

const WARNING_COLOR = '#FFB74D';

/** The bot wallet's free USDC, read once per bot. */
export function useFreeUsdc() {
  const appKit = useRead(AppKitProvider);
  const wallets = useRead(DcaWalletProvider);
  const bot = useRead(DcaBotProvider);
  return useFuture(() => readFreeUsdc(appKit, wallets, bot.dcaBot), [bot.dcaBot?.address]);
}

export function StrategyPreview() {
  const bot = useRead(DcaBotProvider);
  const tokens = useRead(TokenProvider);
  const free = useFreeUsdc();
  const parameters = parametersFromTexts(bot);
  const tokenCount = Math.max(1, tokens.getSelectedTokens().length);
  const freeUsdc = free.status === 'value' ? free.value : undefined;

  let body: React.ReactNode;
  if (!parameters) {
    const refused = parameterTextsState(bot) === 'refused';
    body = <Text style={styles.muted}>{refused ? PREVIEW_REFUSED_TEXT : PREVIEW_INCOMPLETE_TEXT}</Text>;
  } else {
    const texts = previewTexts(buildLadder(parameters, freeUsdc, tokenCount), tokenCount);
    body = (
      <>
        <Text style={styles.line}>{texts.base}</Text>
        {texts.rows.map((row) => (
          <View key={row.title} style={styles.row} accessibilityLabel={row.title}>
            <Text style={styles.rowTitle}>{row.title}</Text>
            <Text style={styles.line}>{row.order}</Text>
            <Text style={styles.muted}>{row.after}</Text>
          </View>
        ))}
        <View style={styles.totals}>
          {texts.totals.map((line) => (
            <Text key={line} style={styles.total}>
              {line}
            </Text>
          ))}
        </View>
        {texts.rows.length > 1 && <Text style={styles.note}>{FAST_FALL_NOTE}</Text>}
        {texts.warnings.map((warning) => (
          <Text key={warning} style={styles.warning} accessibilityRole="alert">
            {warning}
          </Text>
        ))}
        {free.status !== 'loading' && freeUsdc === undefined && <Text style={styles.muted}>{FREE_USDC_UNKNOWN_TEXT}</Text>}
      </>
    );
  }
  return (
    <Card mode="contained" style={styles.card} accessibilityLabel={PREVIEW_TITLE}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title}>
          {PREVIEW_TITLE}
        </Text>
        <Text style={styles.note}>{PREVIEW_ESTIMATE_NOTE}</Text>
        {body}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  ...strategyCardStyles,
  content: { gap: 4 },
  row: { paddingVertical: 3, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)' },
  rowTitle: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  totals: { paddingTop: 4, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)' },
  total: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  warning: { color: WARNING_COLOR, fontSize: 13 },
});
