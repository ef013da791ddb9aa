/** The registered upkeep: its health, its recent performs, and the admin's actions. */
import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { lookupHolder } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { Utils } from '../../../misc/utils';
import { DcaBotProvider } from '../../bots/dca/providers/dca_bot_provider';
import { detail } from '../../automation/components/automation_card';
import { TransactionStatus } from '../../transactions/components/transaction_status';
import { useTrackedWrite } from '../../transactions/use_tracked_write';
import { chainlinkContracts, fundingTransfer } from '../chainlink_contracts';
import { formatLink } from '../link_format';
import { MANAGE_GROUP, type ChainlinkRegistration } from '../registration_flow';
import { balanceLevel, type UpkeepHealth } from '../upkeep_reads';
import { FORWARDER_NOT_AUTHORIZED, LOW_BALANCE, NO_UPKEEPS, PAUSED, UNDERFUNDED } from './chainlink_texts';
import { keeperName, type KeptUpkeep } from '../keeper_history';

interface Props {
  health: UpkeepHealth;
  upkeeps: KeptUpkeep[];
  forwarderAccepted: boolean;
  flow: ChainlinkRegistration;
  typedAmount(): bigint | undefined;
  amountField: ReactNode;
}


/** e.g. "Block 133: deal opened, performed by Chainlink Automation, 0.00003079 LINK". */
function upkeepLine(u: KeptUpkeep): string {
  const what = u.actions.length ? u.actions.join(', ') : 'nothing to do';
  const verb = u.success ? 'performed' : 'failed';
  const cost = u.linkCost !== undefined ? `, ${formatLink(u.linkCost)}` : '';
  return `Block ${u.block}: ${what}, ${verb} by ${keeperName(u.keeper)}${cost}`;
}

function statusText(health: UpkeepHealth): string {
  if (health.cancelledUntil !== undefined) {
    return health.currentBlock >= health.cancelledUntil ? 'Cancelled: LINK can be withdrawn' : `Cancelled: LINK can be withdrawn from block ${health.cancelledUntil}`;
  }
  return health.paused ? 'Paused' : 'Active';
}

export function UpkeepHealthView({ health, upkeeps, forwarderAccepted, flow, typedAmount, amountField }: Props) {
  const manage = useTrackedWrite(MANAGE_GROUP);
  const [confirmCancel, setConfirmCancel] = useState(false);
  const appKit = lookupHolder(AppKitProvider);
  const cancelled = health.cancelledUntil !== undefined;
  const withdrawable = cancelled && health.currentBlock >= health.cancelledUntil!;
  const level = balanceLevel(health.balance, health.minBalance);
  const busy = manage.busy || flow.running;

  const registryWrite = (label: string, name: string, args: readonly unknown[]) =>
    manage.send({ label, affects: ['automation'] }, () => appKit.requestWriteContract(name, args, chainlinkContracts().registry));

  const addFunds = () => {
    const units = typedAmount();
    if (units === undefined) return;
    const [fn, args, token] = fundingTransfer(chainlinkContracts(), health.id, units);
    manage.send({ label: 'Add Funds', affects: ['automation'] }, () => appKit.requestWriteContract(fn, args, token));
  };
  const cancel = () => {
    if (!confirmCancel) return setConfirmCancel(true);
    setConfirmCancel(false);
    registryWrite('Cancel Upkeep', 'cancelUpkeep', [health.id]);
  };

  return (
    <>
      {detail('Upkeep ID', Utils.shortenAddress(health.id.toString()), true)}
      {detail('Forwarder', Utils.shortenAddress(health.forwarder))}
      {detail('Status', statusText(health))}
      {detail('LINK Balance', formatLink(health.balance))}
      {detail('Minimum Balance', formatLink(health.minBalance))}
      {detail('LINK Spent', formatLink(health.amountSpent))}
      {!cancelled && level !== 'ok' ? (
        <Text style={styles.warning} testID="chainlink-balance-warning">
          {level === 'low' ? LOW_BALANCE : UNDERFUNDED}
        </Text>
      ) : null}
      {health.paused && !cancelled ? <Text style={styles.text}>{PAUSED}</Text> : null}
      {!forwarderAccepted && !cancelled ? (
        <>
          <Text style={styles.warning} testID="chainlink-forwarder-warning">
            {FORWARDER_NOT_AUTHORIZED}
          </Text>
          <Button mode="outlined" textColor="#FFFFFF" disabled={busy} onPress={() => void flow.authorizeForwarder(appKit, lookupHolder(DcaBotProvider), health.id)}>
            Authorize Forwarder
          </Button>
        </>
      ) : null}

      <Text variant="titleMedium" style={styles.text}>
        Recent upkeeps
      </Text>
      <View testID="chainlink-performs">
        {upkeeps.length === 0 ? <Text style={styles.small}>{NO_UPKEEPS}</Text> : null}
        {upkeeps.map((u) => (
          <Text key={u.hash} style={[styles.small, u.success ? null : styles.warning]} testID={`upkeep-by-${u.keeper.kind}`}>
            {upkeepLine(u)}
          </Text>
        ))}
      </View>

      {!cancelled ? amountField : null}
      <View style={styles.actions}>
        {!cancelled ? (
          <>
            <Button mode="outlined" textColor="#FFFFFF" disabled={busy} onPress={addFunds}>
              Add Funds
            </Button>
            <Button mode="outlined" textColor="#FFFFFF" disabled={busy} onPress={() => registryWrite(health.paused ? 'Unpause' : 'Pause', health.paused ? 'unpauseUpkeep' : 'pauseUpkeep', [health.id])}>
              {health.paused ? 'Unpause' : 'Pause'}
            </Button>
            <Button mode="outlined" textColor="#FF8A80" disabled={busy} onPress={cancel}>
              {confirmCancel ? 'Confirm Cancel' : 'Cancel Upkeep'}
            </Button>
          </>
        ) : (
          <Button mode="outlined" textColor="#FFFFFF" disabled={busy || !withdrawable || health.balance === 0n} onPress={() => registryWrite('Withdraw LINK', 'withdrawFunds', [health.id, health.admin])}>
            Withdraw LINK
          </Button>
        )}
      </View>
      {confirmCancel ? <Text style={styles.warning}>Cancelling stops Chainlink for good; the LINK left can be withdrawn 50 blocks later.</Text> : null}
      <TransactionStatus group={MANAGE_GROUP} />
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF' },
  small: { color: '#FFFFFF', opacity: 0.8, fontSize: 13 },
  warning: { color: '#FFD180' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
