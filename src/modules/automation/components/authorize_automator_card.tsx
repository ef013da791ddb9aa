/**
 * Who may perform upkeep on the bot contract (its local automator and its
 * Chainlink forwarder), and " Authorize", which asks the wallet to authorise
 * this installation's automator together with the typed forwarder address.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { parseAddress, ZERO_ADDRESS, type AddressText, type ContractHandle } from '../../../platform/ethereum';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { Utils } from '../../../misc/utils';
import { Automation } from '../../../services/automation';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { AutomationCard, CardHeader, detail } from './automation_card';

interface Authorization {
  localAutomator: AddressText;
  bot: ContractHandle;
  acceptedAutomator: string;
  acceptedForwarder: string;
}

async function loadAuthorization(appKit: AppKitProvider, botProvider: DcaBotProvider): Promise<Authorization> {
  const localAutomator = await Automation.getWalletAddress();
  const bot = botProvider.dcaBot;
  if (!appKit.isConnected) throw new Error('No wallet session');
  if (!bot) throw new Error('The bot is not loaded');
  const [automator] = await appKit.requestReadContract('automator', [], bot);
  const [keeperRegistry] = await appKit.requestReadContract('keeperRegistry', [], bot);
  return {
    localAutomator,
    bot,
    acceptedAutomator: String(automator).toLowerCase(),
    acceptedForwarder: String(keeperRegistry).toLowerCase(),
  };
}

/** The typed forwarder address, or undefined when the text is not a valid address. */
function typedAddress(text: string): AddressText | undefined {
  try {
    return parseAddress(text.trim());
  } catch {
    return undefined;
  }
}

export function AuthorizeAutomatorCard() {
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [botProvider, botVersion] = useWatchVersion(DcaBotProvider);
  const authorization = useFuture(() => loadAuthorization(appKit, botProvider), [kitVersion, botVersion]);
  const [forwarderText, setForwarderText] = useState('');

  if (authorization.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (authorization.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const { localAutomator, bot, acceptedAutomator, acceptedForwarder } = authorization.value;

  const authorize = () => {
    const forwarder = typedAddress(forwarderText);
    if (!forwarder) return;
    // sent and forgotten: the new values show at the next build
    try {
      appKit.requestWriteContract('authorizeAutomator', [localAutomator, forwarder, ZERO_ADDRESS, 0n], bot).catch(() => undefined);
    } catch {
      // no session any more: nothing is sent
    }
  };

  return (
    <AutomationCard testID="authorize-automator-card">
      <CardHeader
        title="Authorization"
        action={
          <Button mode="outlined" icon="shield-check" textColor="#FFFFFF" onPress={authorize}>
            {' Authorize'}
          </Button>
        }
      />
      <TextInput
        mode="outlined"
        label="Chainlink Forwarder Address"
        value={forwarderText}
        onChangeText={setForwarderText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        accessibilityLabel="Chainlink Forwarder Address"
        testID="forwarder-address"
        style={styles.field}
      />
      <HelperText type="info" visible style={styles.helper}>
        Local automator will also be authorized
      </HelperText>
      {detail('Local Automator', Utils.shortenAddress(acceptedAutomator))}
      {detail('Chainlink Forwarder', Utils.shortenAddress(acceptedForwarder))}
    </AutomationCard>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  helper: { color: '#FFFFFF', paddingHorizontal: 0 },
});
