/**
 * "Bot Parameters": the five trading parameters, sent with the selected tokens
 * by "Configure Bot". The fields are bound to the DCA bot holder's texts, so
 * what was typed is still there when the page is opened again.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';
import { useRefresh, useWatch } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { ShareButton } from '../../../../widgets/share_button';
import { showMessage } from '../../../../widgets/message_bar';
import { DcaBotProvider, type DcaBotTextField } from '../providers/dca_bot_provider';
import { filterTakeProfit } from '../take_profit_filter';
import { StrategyPreview } from '../components/strategy_preview';
import { StrategyBacktest } from '../components/strategy_backtest';
import { SECONDARY_ACTION_COLOR } from '../../../../themes/app_theme';

interface FieldDefinition {
  field: DcaBotTextField;
  label: string;
  helper: string;
  hint: string;
  filter?: (text: string) => string;
}

export const CONFIG_FIELDS: readonly FieldDefinition[] = [
  {
    field: 'takeProfit',
    label: 'Take Profit (%)',
    helper: 'The percentage profit at which to sell each token',
    hint: 'Between 1 and 100',
    filter: filterTakeProfit,
  },
  {
    field: 'safetyOrderAmountScale',
    label: 'Safety Order Amount Scale',
    helper: 'A multiplier for the safety order amount',
    hint: 'Enter a scale factor',
  },
  {
    field: 'maxSafetyOrders',
    label: 'Maximum Safety Orders',
    helper: 'Max. number of safety orders for each token',
    hint: 'Between 1 and 10',
  },
  {
    field: 'priceDeviation',
    label: 'Order Price Deviation',
    helper: 'Percentage price drop to place safety order',
    hint: 'Between 1 and 100',
  },
  {
    field: 'priceDeviationScale',
    label: 'Price Deviation Scale',
    helper: 'A multiplier for the price deviation',
    hint: 'Enter a scale factor',
  },
];

/** The border every field of the page shares: outlined, corners rounded by 8. */
const inputBorder = { borderRadius: 8 } as const;

export function DcaBotConfigPage() {
  const appKit = useWatch(AppKitProvider);
  const dcaBotProvider = useWatch(DcaBotProvider);
  const tokenProvider = useWatch(TokenProvider);
  const [, rebuild] = useRefresh();
  const nav = useTabNavigator();

  const edit = (entry: FieldDefinition, text: string) => {
    dcaBotProvider.setText(entry.field, entry.filter ? entry.filter(text) : text);
    rebuild();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Bot Parameters" color="#FFFFFF" />
        <ShareButton />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        {CONFIG_FIELDS.map((entry) => (
          <View key={entry.field}>
            <TextInput
              mode="outlined"
              outlineStyle={DcaBotConfigPage.inputBorder}
              label={entry.label}
              accessibilityLabel={entry.label}
              placeholder={entry.hint}
              keyboardType="numeric"
              value={dcaBotProvider[entry.field]}
              onChangeText={(text) => edit(entry, text)}
            />
            <HelperText type="info" visible>
              {entry.helper}
            </HelperText>
          </View>
        ))}
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => dcaBotProvider.configureDcaBot(appKit, tokenProvider, showMessage)}>
            Configure Bot
          </Button>
          <View style={styles.buttonGap} />
          <Button mode="outlined" textColor={SECONDARY_ACTION_COLOR} onPress={() => nav.pop()}>
            Go Back
          </Button>
        </View>
        <StrategyPreview />
        <StrategyBacktest />
      </ScrollView>
    </View>
  );
}

DcaBotConfigPage.inputBorder = inputBorder;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  fields: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 12 },
  buttonGap: { width: 10 },
});
