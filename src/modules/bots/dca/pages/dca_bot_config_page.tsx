/**
 * "Bot Parameters": the five trading parameters, sent with the selected tokens
 * by "Configure Bot". The fields are bound to the DCA bot holder's texts, so
 * what was typed is still there when the page is opened again.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';
import { useFuture, useRefresh, useWatch } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { ShareButton } from '../../../../widgets/share_button';
import { showMessage } from '../../../../widgets/message_bar';
import { DcaBotProvider, type DcaBotTextField } from '../providers/dca_bot_provider';
import { filterTakeProfit } from '../take_profit_filter';
import { StrategyPreview } from '../components/strategy_preview';
import { StrategyBacktest } from '../components/strategy_backtest';
import { tradingAddressProblem } from '../trading_address_check';
import { checkConfiguration, editedText } from '../configure_check';
import { currentTokensText, loadRememberedConfiguration, rememberConfiguration } from '../remembered_configuration';
import { useAreaVersion, useTrackedWrite } from '../../../transactions/use_tracked_write';
import { TransactionStatus } from '../../../transactions/components/transaction_status';
import { SECONDARY_ACTION_COLOR } from '../../../../themes/app_theme';

/** "Configure Bot": one configuration at a time. */
export const CONFIGURE_GROUP = 'bot.configure';
/**
 * Appears above the buttons while `submit` waits for the token address check, and goes away once
 * that check answers.
 */
export const CHECKING_TOKENS_TEXT = 'Checking the token addresses…';

/**
 * One input of the form. `field` is used as a key in several places: the text on the DCA bot
 * holder, the entry in `fieldErrors`, the value in the remembered configuration and the test id of
 * the error line. A renamed field has to change in all of them together.
 */
interface FieldDefinition {
  field: DcaBotTextField;
  label: string;
  helper: string;
  /**
   * Serves on this page as the placeholder, so a range named here is display text; what `submit`
   * accepts is decided by `checkConfiguration`.
   */
  hint: string;
  filter?: (text: string) => string;
}

/**
 * The array order is the order of the inputs on the page. The order of the sent arguments comes
 * from `DCA_BOT_TEXT_FIELDS` instead, so moving an entry here does not change the transaction. A
 * field left out here could be neither prefilled nor typed, and its empty text would keep
 * `buildConfigureArguments` from returning anything.
 */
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

/**
 * The texts live in the bot holder, while errors and the checking flag are local and vanish with
 * the page. Remembered values may fill the form first, `edit` then changes one text at a time, and
 * `submit` validates, checks the token addresses and hands the write to the tracked group that
 * `TransactionStatus` displays.
 */
export function DcaBotConfigPage() {
  const appKit = useWatch(AppKitProvider);
  const dcaBotProvider = useWatch(DcaBotProvider);
  const tokenProvider = useWatch(TokenProvider);
  // `setText` assigns the text without notifying listeners, so watching the holder is not enough:
  // the page has to ask for its own redraw after each change.
  const [, rebuild] = useRefresh();
  const nav = useTabNavigator();
  const configure = useTrackedWrite(CONFIGURE_GROUP);
  // A missing key and a key set to undefined both mean "no error", which is why the inputs compare
  // with undefined.
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<DcaBotTextField, string>>>({});
  // Holds either the token problem found by `checkConfiguration` or the refusal of the later
  // address check; both appear in the same line under the fields.
  const [tokenProblem, setTokenProblem] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  // Undefined until a bot is loaded. The remembered configuration is stored per bot address, so
  // another account's bot brings its own values.
  const botAddress = dcaBotProvider.dcaBot?.address;
  const confirmedWrites = useAreaVersion('bot');
  // Without a bot there is nothing to look up and the future resolves to undefined.
  // `confirmedWrites` is among the dependencies so that a confirmed configuration is read back and
  // the "Current" texts follow it.
  const remembered = useFuture(
    () => (botAddress ? loadRememberedConfiguration(botAddress) : Promise.resolve(undefined)),
    [botAddress, confirmedWrites],
  );
  // Loading, a failed read and no stored configuration all become undefined here; the page then
  // shows plain helper texts and prefills nothing.
  const current = remembered.status === 'value' ? remembered.value : undefined;

  // A single non-empty text stops the whole prefill, so typed input is not overwritten when the
  // remembered values arrive late. With "2.5" as take profit and four empty fields, those four
  // stay empty.
  useEffect(() => {
    // an empty form starts from the configuration last confirmed on chain
    if (!current || CONFIG_FIELDS.some(({ field }) => dcaBotProvider[field] !== '')) return;
    for (const { field } of CONFIG_FIELDS) dcaBotProvider.setText(field, current.values[field]);
    rebuild();
  }, [current, dcaBotProvider, rebuild]);

  // The input is controlled by the holder's text, so whatever `editedText` returns is what the
  // user sees, even where it differs from the keystrokes.
  const edit = (entry: FieldDefinition, text: string) => {
    dcaBotProvider.setText(entry.field, editedText(entry.field, text));
    // Clears the error of the edited field alone; errors on other fields stay until the next
    // `submit` replaces the whole map.
    setFieldErrors((errors) => ({ ...errors, [entry.field]: undefined }));
    rebuild();
  };

  // Goes from the cheap checks to the costly ones: form texts and token selection first, then the
  // awaited address check, and the wallet request last. A problem at one stage ends the run before
  // the next begins.
  const submit = async () => {
    // The button is disabled while a write is busy but merely shows a spinner during the address
    // check, so this test is what ignores a second press in that time.
    if (configure.busy || checking) return;
    const check = checkConfiguration(dcaBotProvider, tokenProvider);
    setFieldErrors(check.fieldErrors);
    setTokenProblem(check.tokenProblem);
    const configuration = check.configuration;
    if (!configuration) return;
    // the addresses from market data are checked before the wallet is asked
    setChecking(true);
    const refusal = await tradingAddressProblem(appKit, tokenProvider);
    setChecking(false);
    // The refusal is a text ready for display. Returning here means no tracked write is started,
    // so the transaction status is left as it was.
    if (refusal !== undefined) {
      setTokenProblem(refusal);
      return;
    }
    const bot = botAddress;
    // `affects` names the same area that `useAreaVersion('bot')` watches above and on the deals
    // page. The configuration is remembered in `onConfirmed`, not at sending, so a rejected
    // request does not become the "Current" values. `configureDcaBot` builds its arguments from
    // the holder and may still refuse, reporting through `showMessage`.
    configure.send(
      { label: 'Configure Bot', affects: ['bot'], onConfirmed: () => (bot ? rememberConfiguration(bot, configuration) : undefined) },
      () => dcaBotProvider.configureDcaBot(appKit, tokenProvider, showMessage),
    );
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Bot Parameters" color="#FFFFFF" />
        <ShareButton />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        {current ? (
          <Text variant="bodyMedium" style={styles.current} testID="current-tokens">
            {currentTokensText(current)}
          </Text>
        ) : null}
        {CONFIG_FIELDS.map((entry) => (
          <View key={entry.field}>
            <TextInput
              mode="outlined"
              outlineStyle={DcaBotConfigPage.inputBorder}
              label={entry.label}
              accessibilityLabel={entry.label}
              placeholder={entry.hint}
              keyboardType="decimal-pad"
              value={dcaBotProvider[entry.field]}
              onChangeText={(text) => edit(entry, text)}
              error={fieldErrors[entry.field] !== undefined}
            />
            {fieldErrors[entry.field] !== undefined ? (
              <HelperText type="error" visible testID={`field-error-${entry.field}`}>
                {fieldErrors[entry.field]}
              </HelperText>
            ) : null}
            <HelperText type="info" visible>
              {current ? `${entry.helper}. Current: ${current.values[entry.field]}` : entry.helper}
            </HelperText>
          </View>
        ))}
        {tokenProblem !== undefined ? (
          <HelperText type="error" visible testID="token-problem">
            {tokenProblem}
          </HelperText>
        ) : null}
        {checking ? <Text style={styles.current}>{CHECKING_TOKENS_TEXT}</Text> : null}
        <View style={styles.buttons}>
          <Button mode="contained" onPress={() => void submit()} disabled={configure.busy} loading={checking}>
            Configure Bot
          </Button>
          <View style={styles.buttonGap} />
          <Button mode="outlined" textColor={SECONDARY_ACTION_COLOR} onPress={() => nav.pop()}>
            Go Back
          </Button>
        </View>
        <TransactionStatus group={CONFIGURE_GROUP} />
        <StrategyPreview />
        <StrategyBacktest />
      </ScrollView>
    </View>
  );
}

// Attached to the component function, which reads it at render time; this assignment runs when the
// module loads, before a first render. The inputs share this one object instead of getting a new
// style on each redraw.
DcaBotConfigPage.inputBorder = inputBorder;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  fields: { paddingHorizontal: 16, paddingBottom: 24, gap: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 12 },
  buttonGap: { width: 10 },
  current: { color: '#FFFFFF' },
});
