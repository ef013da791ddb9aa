/**
 * Who may perform upkeep on the bot contract (its local automator and its
 * Chainlink forwarder), and " Authorize", which asks the wallet to authorise
 * this installation's automator together with the typed forwarder address.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { Utils } from '../../../misc/utils';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { loadAuthorization, sendAuthorization } from '../authorization';
import { AutomationCard, CardHeader, detail } from './automation_card';

export function AuthorizeAutomatorCard() {
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [botProvider, botVersion] = useWatchVersion(DcaBotProvider);
  const authorization = useFuture(() => loadAuthorization(appKit, botProvider), [kitVersion, botVersion]);
  const [forwarderText, setForwarderText] = useState('');

  if (authorization.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (authorization.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const { acceptedAutomator, acceptedForwarder } = authorization.value;
  const value = authorization.value;

  // sent and forgotten: the new values show at the next build
  const authorize = () => {
    sendAuthorization(appKit, value, forwarderText);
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
