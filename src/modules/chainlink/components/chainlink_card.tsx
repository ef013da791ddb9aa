/**
 * Chainlink Automation for the connected account's bot, beside the local automator: registration
 * with an amount of LINK, then the upkeep's health (its LINK balance against the registry's
 * minimum, its recent performs and their cost) and what the registry lets its admin do.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';
import { useFuture, useWatch, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { AutomationCard, CardHeader } from '../../automation/components/automation_card';
import { TransactionStatus } from '../../transactions/components/transaction_status';
import { useAreaVersion } from '../../transactions/use_tracked_write';
import { loadCardState } from '../card_state';
import { rememberedUpkeepId } from '../upkeep_store';
import { checkLinkAmount, formatLink } from '../link_format';
import { APPROVE_GROUP, ChainlinkRegistration, chainlinkRegistration, FORWARDER_GROUP, REGISTER_GROUP } from '../registration_flow';
import { CARD_TITLE, ERC677_NOTE, INTRO, NOT_REGISTERED } from './chainlink_texts';
import { UpkeepHealthView } from './upkeep_health_view';

export function ChainlinkAutomationCard() {
  chainlinkRegistration();
  const flow = useWatch(ChainlinkRegistration);
  const [appKit, kitVersion] = useWatchVersion(AppKitProvider);
  const [botProvider] = useWatchVersion(DcaBotProvider);
  const confirmedWrites = useAreaVersion('automation');
  const [refreshCount, setRefreshCount] = useState(0);
  const botKey = botProvider.dcaBot?.address ?? '';
  // the registry is read once the person opens the card, or at once when this account registered the bot before
  const [opened, setOpened] = useState(false);
  const remembered = useFuture(() => rememberedForSession(appKit, botKey), [kitVersion, botKey]);
  const expanded = opened || flow.running || (remembered.status === 'value' && remembered.value);
  const state = useFuture(
    () => (expanded ? loadCardState(appKit, botProvider) : Promise.resolve(undefined)),
    [expanded, kitVersion, botKey, confirmedWrites, flow.step, refreshCount],
  );
  const [amountText, setAmountText] = useState('');
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  const header = <CardHeader title={CARD_TITLE} action={null} />;
  // on another chain the tab already says to switch to Polygon
  if (!appKit.isOnPolygon) return null;
  if (!expanded) {
    return (
      <AutomationCard testID="chainlink-card">
        <CardHeader
          title={CARD_TITLE}
          action={
            <Button mode="outlined" icon="chevron-down" textColor="#FFFFFF" onPress={() => setOpened(true)}>
              Show
            </Button>
          }
        />
        <Text style={styles.text}>{INTRO}</Text>
      </AutomationCard>
    );
  }
  if (state.status === 'loading') {
    return (
      <AutomationCard testID="chainlink-card">
        {header}
        <MyPlaceholder type={MyPlaceholderType.loading} />
      </AutomationCard>
    );
  }
  if (state.status === 'error') {
    return (
      <AutomationCard testID="chainlink-card">
        {header}
        <Text style={styles.error}>{`Could not read Chainlink Automation: ${state.error instanceof Error ? state.error.message : String(state.error)}`}</Text>
      </AutomationCard>
    );
  }
  const value = state.value;
  if (!value) return null;
  // without a bot the authorisation card above already asks for one
  if (value.kind === 'no-bot') return null;

  const held = value.kind === 'unregistered' ? value.linkHeld : value.health.linkHeld;
  /** The typed amount in LINK units, or undefined with its error shown. */
  const typedAmount = (): bigint | undefined => {
    const checked = checkLinkAmount(amountText, held);
    setAmountError(checked.error);
    return checked.units;
  };
  const amountField = (
    <>
      <TextInput
        mode="outlined"
        label="LINK Amount"
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          setAmountError(undefined);
        }}
        error={amountError !== undefined}
        keyboardType="decimal-pad"
        autoCapitalize="none"
        accessibilityLabel="LINK Amount"
        testID="chainlink-link-amount"
        style={styles.field}
      />
      {amountError !== undefined ? (
        <HelperText type="error" visible style={styles.errorHelper} testID="chainlink-amount-error">
          {amountError}
        </HelperText>
      ) : null}
      <Text style={styles.small} testID="chainlink-link-held">{`This account holds ${formatLink(held)} (ERC-677).`}</Text>
      <Text style={styles.small} testID="chainlink-erc677-note">{ERC677_NOTE}</Text>
    </>
  );

  if (value.kind === 'unregistered') {
    const register = () => {
      const units = typedAmount();
      if (units === undefined) return;
      void flow.register(appKit, botProvider, units);
    };
    return (
      <AutomationCard testID="chainlink-card">
        <CardHeader
          title={CARD_TITLE}
          action={
            <Button mode="outlined" icon="link-variant" textColor="#FFFFFF" onPress={register} disabled={flow.running || !appKit.isOnPolygon}>
              Register
            </Button>
          }
        />
        <Text style={styles.text}>{NOT_REGISTERED}</Text>
        {amountField}
        <FlowStatus flow={flow} />
      </AutomationCard>
    );
  }

  return (
    <AutomationCard testID="chainlink-card">
      <CardHeader
        title={CARD_TITLE}
        action={<IconButton icon="refresh" iconColor="#FFFFFF" accessibilityLabel="Refresh Chainlink" onPress={() => setRefreshCount((n) => n + 1)} />}
      />
      <UpkeepHealthView
        health={value.health}
        upkeeps={value.upkeeps}
        forwarderAccepted={value.forwarderAccepted}
        flow={flow}
        typedAmount={typedAmount}
        amountField={amountField}
      />
      <FlowStatus flow={flow} />
    </AutomationCard>
  );
}

/** Whether an upkeep id is remembered for the bot and the connected account (no chain read). */
async function rememberedForSession(appKit: AppKitProvider, bot: string): Promise<boolean> {
  if (!bot || !appKit.isConnected) return false;
  return (await rememberedUpkeepId(bot, appKit.getWalletAddress())) !== undefined;
}

function FlowStatus({ flow }: { flow: ChainlinkRegistration }) {
  return (
    <>
      <TransactionStatus group={APPROVE_GROUP} />
      <TransactionStatus group={REGISTER_GROUP} />
      <TransactionStatus group={FORWARDER_GROUP} />
      {flow.step === 'stopped' && flow.message ? (
        <Text style={styles.error} testID="chainlink-flow-message">
          {flow.message}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF' },
  small: { color: '#FFFFFF', opacity: 0.8, fontSize: 13 },
  field: { backgroundColor: 'transparent' },
  error: { color: '#FF8A80' },
  errorHelper: { color: '#FF8A80', paddingHorizontal: 0 },
});
