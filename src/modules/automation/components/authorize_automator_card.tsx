/**
 * Who may perform upkeep on the bot contract (its local automator and its
 * Chainlink forwarder), and " Authorize", which asks the wallet to authorise
 * this installation's automator together with the typed forwarder address.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { Utils } from '../../../misc/utils';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { NO_BOT_TEXT } from '../../bots/dca/components/bot_intro_card';
import { loadAuthorization, NoBotError, sendAuthorization } from '../authorization';
import { AutomationCard, CardHeader, detail } from './automation_card';
import { checkNonZeroAddress } from '../../../misc/field_checks';
import { useAreaVersion, useTrackedWrite } from '../../transactions/use_tracked_write';
import { TransactionStatus } from '../../transactions/components/transaction_status';

/** The automator's authorisation: one at a time. */
export const AUTHORIZE_AUTOMATOR_GROUP = 'automation.authorize';

export function AuthorizeAutomatorCard() {
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [botProvider] = useWatchVersion(DcaBotProvider);
  const confirmedWrites = useAreaVersion('automation');
  // read again for another bot, not when the lookup only confirms that there is none (this read said so)
  const botKey = botProvider.dcaBot?.address ?? '';
  const authorization = useFuture(() => loadAuthorization(appKit, botProvider), [kitVersion, botKey, confirmedWrites]);
  const [forwarderText, setForwarderText] = useState('');
  const [forwarderError, setForwarderError] = useState<string | undefined>(undefined);
  const write = useTrackedWrite(AUTHORIZE_AUTOMATOR_GROUP);

  if (authorization.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (authorization.status === 'error') {
    // an account without a bot has nothing to authorise: that is no failure
    if (authorization.error instanceof NoBotError) {
      return (
        <AutomationCard testID="authorize-automator-card">
          <CardHeader title="Authorization" action={null} />
          <Text style={styles.notice}>{NO_BOT_TEXT}</Text>
        </AutomationCard>
      );
    }
    return <MyPlaceholder type={MyPlaceholderType.error} />;
  }
  const { acceptedAutomator, acceptedForwarder } = authorization.value;
  const value = authorization.value;

  // the card reads the accepted addresses again once the authorisation is confirmed
  const authorize = () => {
    const checked = checkNonZeroAddress(forwarderText);
    setForwarderError(checked.error);
    if (checked.error !== undefined) return;
    write.send({ label: 'Authorize', affects: ['automation'] }, () => sendAuthorization(appKit, value, forwarderText));
  };

  return (
    <AutomationCard testID="authorize-automator-card">
      <CardHeader
        title="Authorization"
        action={
          <Button mode="outlined" icon="shield-check" textColor="#FFFFFF" onPress={authorize} disabled={write.busy}>
            {' Authorize'}
          </Button>
        }
      />
      <TextInput
        mode="outlined"
        label="Chainlink Forwarder Address"
        value={forwarderText}
        onChangeText={(text) => {
          setForwarderText(text);
          setForwarderError(undefined);
        }}
        error={forwarderError !== undefined}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="default"
        accessibilityLabel="Chainlink Forwarder Address"
        testID="forwarder-address"
        style={styles.field}
      />
      {forwarderError !== undefined ? (
        <HelperText type="error" visible style={styles.error} testID="forwarder-error">
          {forwarderError}
        </HelperText>
      ) : null}
      <HelperText type="info" visible style={styles.helper}>
        Local automator will also be authorized
      </HelperText>
      <TransactionStatus group={AUTHORIZE_AUTOMATOR_GROUP} />
      {detail('Local Automator', Utils.shortenAddress(acceptedAutomator))}
      {detail('Chainlink Forwarder', Utils.shortenAddress(acceptedForwarder))}
    </AutomationCard>
  );
}


const styles = StyleSheet.create({
  notice: { color: '#FFFFFF', paddingVertical: 8 },
  field: { backgroundColor: 'transparent' },
  helper: { color: '#FFFFFF', paddingHorizontal: 0 },
  error: { color: '#FF8A80', paddingHorizontal: 0 },
});
