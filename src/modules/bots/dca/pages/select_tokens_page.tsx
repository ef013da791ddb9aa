/**
 * The first step of configuring the bot: switch on the tokens to trade, then
 * continue to the bot parameters.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';
import { useRead } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { TokenProvider } from '../../../../providers/token_provider';
import { tradingAddressProblem } from '../trading_address_check';
import { ShareButton } from '../../../../widgets/share_button';
import { showMessage } from '../../../../widgets/message_bar';
import { TokenList } from '../components/token_list';
import { DcaBotConfigPage } from './dca_bot_config_page';
import { SECONDARY_ACTION_COLOR } from '../../../../themes/app_theme';

/**
 * Shown when `nextPage` counts no selected token, which includes the case that the catalogue is
 * not loaded yet.
 */
export const NO_TOKEN_SELECTED_MESSAGE = 'Please select at least one token to continue.';

export const CHECKING_ADDRESSES_TEXT = 'Checking token addresses...';

/**
 * The selection is kept in `TokenProvider`, not in this page: `nextPage` reads it when "Continue"
 * is pressed, and the parameters page takes it from the same provider.
 */
export function SelectTokensPage() {
  const tokenProvider = useRead(TokenProvider);
  const appKit = useRead(AppKitProvider);
  const nav = useTabNavigator();
  const [checking, setChecking] = useState(false);

  // Tests the selection, then whether a check is already running, then the addresses, and opens
  // the next page only after all three pass.
  const nextPage = async () => {
    let count = 0;
    // A catalogue that is still undefined counts as empty, so the user gets the message instead of
    // an exception.
    for (const token of tokenProvider.tokens?.values() ?? []) if (token.isSelected) count++;
    if (count < 1) {
      showMessage(NO_TOKEN_SELECTED_MESSAGE);
      return;
    }
    // "Continue" is not disabled during the check, it only shows a spinner. Without this line a
    // second press would start another check and could push the parameters page twice.
    if (checking) return;
    // the trading addresses come from market data: check them before going on
    setChecking(true);
    const refusal = await tradingAddressProblem(appKit, tokenProvider);
    setChecking(false);
    // A refusal keeps the user on this page, where the token it concerns can be switched off
    // before trying again.
    if (refusal !== undefined) {
      showMessage(refusal);
      return;
    }
    // No selection is passed along. The parameters page checks the addresses again when it
    // submits, because the selection and market data it reads then are the provider's current
    // ones.
    nav.push(<DcaBotConfigPage />);
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Select Tokens" color="#FFFFFF" />
        <ShareButton />
      </Appbar.Header>
      <Text style={styles.text}>Select tokens to be used for trading</Text>
      <Text style={styles.text}>(not including stablecoins)</Text>
      <View style={styles.gap} />
      <View style={styles.list}>
        <TokenList />
      </View>
      <View style={styles.gap} />
      {checking && <Text style={styles.text}>{CHECKING_ADDRESSES_TEXT}</Text>}
      <View style={styles.buttons}>
        <Button mode="contained" onPress={() => void nextPage()} loading={checking}>
          Continue
        </Button>
        <View style={styles.buttonGap} />
        <Button mode="outlined" textColor={SECONDARY_ACTION_COLOR} onPress={() => nav.pop()}>
          Go Back
        </Button>
      </View>
    </View>
  );
}

/**
 * `list` takes the height left over by the other rows, which keeps the buttons at the bottom of
 * the page however long the token list is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', paddingBottom: 12 },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  text: { color: '#FFFFFF', textAlign: 'center' },
  gap: { height: 10 },
  list: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  buttonGap: { width: 10 },
});
