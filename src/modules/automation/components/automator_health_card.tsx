/**
 * The automator's health: its POL balance, what its recent upkeeps cost, how
 * many more the balance pays for at the current gas price (with a warning
 * below 10), what kept the service alive lately, and the last 50 runs.
 * Read again at every build of the tab.
 */
import React from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { settings } from '../../../config/settings';
import { useQuietFuture } from '../../../platform/state/use_quiet_future';
import { useFreshness } from '../use_freshness';
import { formatLocalTimestamp } from '../../../services/local_timestamp';
import { loadAutomatorHealth, type AutomatorHealth } from '../../../services/automation_health/automator_health';
import { noteUpkeepsLeft } from '../../../services/automation_health/health_notifications';
import { readRunHistory, runsOfBot, type RunHistoryEntry } from '../../../services/automation_health/run_history';
import { readServiceEvents } from '../../../services/automation_health/service_events';
import {
  formatGas,
  formatGweiPrice,
  formatPol,
  formatPolCost,
  LOW_BALANCE_WARNING,
  paidRatios,
  RESULT_TEXTS,
  runFacts,
} from '../../../services/automation_health/health_texts';
import { explorerLink } from '../../transactions/write_outcome';
import { Utils } from '../../../misc/utils';
import { formatFixed } from '../../../misc/number_format';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AutomationCard, detail } from './automation_card';
import { RunFailure } from './failure_details';

async function loadHealth(): Promise<AutomatorHealth> {
  const health = await loadAutomatorHealth();
  void noteUpkeepsLeft(health.upkeepsLeft).catch(() => undefined);
  return health;
}

function Figures({ health }: { health: AutomatorHealth }) {
  const average = health.averageGasUsed;
  const paid = paidRatios(health.history);
  return (
    <>
      {detail('POL balance', formatPol(health.balanceWei))}
      {detail('Gas price', formatGweiPrice(health.gasPriceWei))}
      {detail(
        'Recent upkeep cost',
        average === undefined ? '-' : `${formatPolCost(average * health.gasPriceWei)} (${formatGas(average)} gas)`,
      )}
      {detail('Upkeeps left', health.upkeepsLeft === undefined ? '-' : health.upkeepsLeft.toLocaleString('en-US'))}
      {paid ? detail('Paid vs node price', `median ${formatFixed(paid.median, 2)}×, max ${formatFixed(paid.max, 2)}×`) : null}
      {health.low ? (
        <Text variant="bodyMedium" style={styles.warning} testID="automator-low-balance" accessibilityRole="alert">
          {`⚠ ${LOW_BALANCE_WARNING}`}
        </Text>
      ) : null}
    </>
  );
}

function RunRow({ entry, explorer }: { entry: RunHistoryEntry; explorer: string }) {
  const link = entry.txHash ? explorerLink(explorer, entry.txHash) : undefined;
  const gas = entry.gasUsed ? `${formatGas(BigInt(entry.gasUsed))} gas` : '';
  const failed = entry.result === 'failed' || entry.result === 'reverted' || entry.result === 'dropped';
  const facts = runFacts(entry);
  return (
    <View style={styles.run} testID="automation-run">
      <View style={styles.runLine}>
        <Text variant="bodySmall" style={styles.dim}>
          {formatLocalTimestamp(entry.time)}
        </Text>
        <Text variant="bodyMedium" style={failed ? styles.bad : styles.text}>
          {RESULT_TEXTS[entry.result]}
        </Text>
      </View>
      {entry.txHash || entry.detail ? (
        <View style={styles.runLine}>
          {entry.txHash ? (
            <Text
              variant="bodySmall"
              style={link ? styles.link : styles.dim}
              onPress={link ? () => void Linking.openURL(link).catch(() => undefined) : undefined}
              accessibilityRole={link ? 'link' : undefined}
            >
              {Utils.shortenAddress(entry.txHash)}
            </Text>
          ) : failed ? (
            <RunFailure text={entry.detail ?? ''} />
          ) : (
            <Text variant="bodySmall" style={styles.dim} numberOfLines={1} ellipsizeMode="tail">
              {entry.detail}
            </Text>
          )}
          <Text variant="bodySmall" style={styles.dim}>
            {gas}
          </Text>
        </View>
      ) : null}
      {facts.length > 0 ? (
        <Text variant="bodySmall" style={styles.dim} testID="automation-run-facts">
          {facts.join(' · ')}
        </Text>
      ) : null}
    </View>
  );
}

type Loaded<T> = { status: 'value'; value: T } | { status: 'error'; error: unknown };

/** The figures first: their look fills in the gas of upkeeps mined since, which the runs then show. */
async function loadCard(botAddress: string) {
  const health: Loaded<AutomatorHealth> = await loadHealth().then(
    (value) => ({ status: 'value' as const, value }),
    (error: unknown) => ({ status: 'error' as const, error }),
  );
  // only this bot's runs: the history also holds those of bots of accounts connected before
  return { health, runs: runsOfBot(await readRunHistory(), botAddress), events: await readServiceEvents() };
}

/**
 * `botAddress`: the connected account's bot, whose automator this is. A run that sent a
 * transaction and the tab's return read the card again, the card shown meanwhile.
 */
export function AutomatorHealthCard({ botAddress }: { botAddress: string }) {
  const freshness = useFreshness();
  const card = useQuietFuture(() => loadCard(botAddress), [botAddress], [freshness]);
  const health = card.status === 'value' ? card.value.health : card;
  const records = card.status === 'value' ? { status: 'value' as const, value: card.value } : card;
  return (
    <AutomationCard testID="automator-health-card">
      <Text variant="titleLarge" style={styles.text}>
        Automator Health
      </Text>
      {health.status === 'loading' ? <MyPlaceholder type={MyPlaceholderType.loading} /> : null}
      {health.status === 'error' ? <MyPlaceholder type={MyPlaceholderType.error} /> : null}
      {health.status === 'value' ? <Figures health={health.value} /> : null}
      {records.status === 'value' && records.value.events[0] ? (
        <Text variant="bodySmall" style={styles.dim} testID="automation-service-event">
          {`Service check ${formatLocalTimestamp(records.value.events[0].time)}: ${records.value.events[0].action}`}
        </Text>
      ) : null}
      <Text variant="titleMedium" style={styles.text}>
        Recent runs
      </Text>
      {records.status === 'value' ? (
        records.value.runs.length === 0 ? (
          <Text variant="bodyMedium" style={styles.dim}>
            No run recorded yet
          </Text>
        ) : (
          records.value.runs.map((entry, index) => <RunRow key={`${entry.time}-${index}`} entry={entry} explorer={settings.explorerUrl} />)
        )
      ) : null}
    </AutomationCard>
  );
}

const styles = StyleSheet.create({
  text: { color: '#FFFFFF' },
  dim: { color: 'rgba(255,255,255,0.7)' },
  bad: { color: '#FFB4AB' },
  link: { color: '#9ECAFF', textDecorationLine: 'underline' },
  warning: { color: '#FFB4AB' },
  run: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)', paddingTop: 6, gap: 2 },
  runLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});
