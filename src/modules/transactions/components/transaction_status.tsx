/** The state of a group's latest write, under its buttons: what is happening and how it ended. */
import React, { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lookupHolder } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { TransactionTracker, type TrackedWrite } from '../transaction_tracker';
import { transactionTracker, useTrackedWrite } from '../use_tracked_write';
import { PHASE_HEADLINES, shortHash, WAITING_PHASES } from '../write_outcome';

const SUCCESS_COLOR = '#7CD992';
const FAILURE_COLOR = '#FF8A80';

export function writeDetail(write: TrackedWrite): string {
  const hash = write.hash ? shortHash(write.hash) : '';
  switch (write.phase) {
    case 'relay':
      return `${write.label}: the request goes out once the relay is reachable again. Pressing again sends nothing more.`;
    case 'approve': {
      const ask = write.walletName ? `${write.label}: open ${write.walletName} to approve it.` : `${write.label}: open your wallet app to approve it.`;
      return write.canStopWaiting ? `${ask} No answer yet: you can stop waiting; if it sends the transaction later, it shows here.` : ask;
    }
    case 'sent':
      return `${write.label}: ${hash}, waiting for its confirmation…`;
    case 'confirmed':
      return `${write.label}: ${hash}`;
    case 'unsettled':
      return `${write.label}: ${hash}. ${write.message ?? ''}`.trim();
    default:
      return `${write.label}: ${write.message ?? ''}`.trim();
  }
}

function phaseIcon(write: TrackedWrite) {
  if (WAITING_PHASES.has(write.phase)) return <ActivityIndicator size={18} color="#FFFFFF" />;
  if (write.phase === 'confirmed') return <MaterialCommunityIcons name="check-circle" size={20} color={SUCCESS_COLOR} />;
  return <MaterialCommunityIcons name="alert-circle" size={20} color={FAILURE_COLOR} />;
}

export function TransactionStatus({ group }: { group: string }) {
  const { write, busy } = useTrackedWrite(group);
  const [detailsOf, setDetailsOf] = useState<number | undefined>(undefined);
  if (!write) return null;
  const showDetails = detailsOf === write.id && !!write.details;
  const tracker: TransactionTracker = transactionTracker();
  const failed = !busy && write.phase !== 'confirmed' && !write.released;
  return (
    <View style={styles.box} testID={`write-status-${group}`} accessibilityLiveRegion="polite">
      <View style={styles.headline}>
        {phaseIcon(write)}
        <Text variant="titleSmall" style={[styles.text, styles.grow, failed ? { color: FAILURE_COLOR } : null]}>
          {PHASE_HEADLINES[write.phase]}
        </Text>
        {!busy ? <IconButton icon="close" size={16} iconColor="#FFFFFF" accessibilityLabel="Dismiss" onPress={() => tracker.dismiss(group)} style={styles.close} /> : null}
      </View>
      <Text variant="bodySmall" style={styles.text} selectable>
        {writeDetail(write)}
      </Text>
      {showDetails ? (
        <Text variant="bodySmall" style={[styles.text, styles.details]} selectable testID={`write-details-${group}`}>
          {write.details}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {write.canStopWaiting && busy ? (
          <Button compact mode="text" textColor="#FFFFFF" icon="timer-off-outline" onPress={() => tracker.stopWaiting(group)}>
            Stop waiting
          </Button>
        ) : null}
        {write.details && !busy ? (
          <Button compact mode="text" textColor="#FFFFFF" icon={showDetails ? 'chevron-up' : 'chevron-down'} onPress={() => setDetailsOf(showDetails ? undefined : write.id)}>
            {showDetails ? 'Hide details' : 'Details'}
          </Button>
        ) : null}
        {write.phase === 'approve' && write.canOpenWallet ? (
          <Button compact mode="text" textColor="#FFFFFF" icon="open-in-new" onPress={() => lookupHolder(AppKitProvider).openWalletApp()}>
            {write.walletName ? `Open ${write.walletName}` : 'Open wallet'}
          </Button>
        ) : null}
        {write.explorerUrl ? (
          <Button compact mode="text" textColor="#FFFFFF" icon="open-in-new" onPress={() => void Linking.openURL(write.explorerUrl!).catch(() => undefined)}>
            View on explorer
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.35)', paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  text: { color: '#FFFFFF' },
  close: { margin: 0 },
  details: { opacity: 0.8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
