/**
 * The bot card: statistics with the APY gauge, or the profit chart, and the
 * control buttons that start, pause, stop and upgrade the bot and lead to its
 * deals, configuration and guide.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useWatchVersion } from '../../../../platform/state';
import { useQuietFuture } from '../../../../platform/state/use_quiet_future';
import { useFreshness } from '../../../automation/use_freshness';
import { useTabNavigator } from '../../../../platform/navigation/tab_stack';
import type { ContractHandle } from '../../../../platform/ethereum';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../../widgets/my_placeholder';
import { log } from '../../../../misc/log';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import { DcaDealsPage } from '../pages/dca_deals_page';
import { DcaBotDocsPage } from '../pages/dca_bot_docs_page';
import { SelectTokensPage } from '../pages/select_tokens_page';
import { offeredControls, type ControlCaption } from '../bot_stats';
import { readBotStats } from '../bot_reads';
import { DcaBotStatsAndGuage } from './dca_bot_stats_and_guage';
import { DcaBotChart } from './dca_bot_chart';
import { DCA_BOT_TITLE } from './bot_intro_card';
import { useAreaVersion, useTrackedWrite } from '../../../transactions/use_tracked_write';
import { TransactionStatus } from '../../../transactions/components/transaction_status';

/** The bot's Start, Pause, Stop and Upgrade: one write at a time. */
export const BOT_CONTROLS_GROUP = 'bot.controls';

const CONTROL_ICON_SIZE = 32;
// dimmed, yet readable on the card's dark background while a write is on its way
const DISABLED_CONTROL_COLOR = 'rgba(255,255,255,0.45)';

type IconRenderer = (color: string) => ReactNode;

const CONTROL_ICONS: Record<ControlCaption, IconRenderer> = {
  Start: (color) => <MaterialCommunityIcons name="play-circle-outline" size={CONTROL_ICON_SIZE} color={color} />,
  Pause: (color) => <MaterialCommunityIcons name="pause-circle-outline" size={CONTROL_ICON_SIZE} color={color} />,
  Stop: (color) => <MaterialCommunityIcons name="stop-circle-outline" size={CONTROL_ICON_SIZE} color={color} />,
  Deals: (color) => <MaterialIcons name="playlist-add-circle" size={CONTROL_ICON_SIZE} color={color} />,
  Configure: (color) => <MaterialIcons name="build-circle" size={CONTROL_ICON_SIZE} color={color} />,
  Upgrade: (color) => <MaterialIcons name="arrow-circle-up" size={CONTROL_ICON_SIZE} color={color} />,
};

/** Sends a write through the wallet and forgets it: its outcome shows at the next rebuild. */
function sendAndForget(appKit: AppKitProvider, name: string, contract: ContractHandle | undefined): void {
  if (!contract) {
    log(`Not sent: ${name}, contract not loaded`);
    return;
  }
  try {
    appKit.requestWriteContract(name, [], contract).catch((error: unknown) => log(`${name} not sent: ${String(error)}`));
  } catch (error) {
    log(`${name} not sent: ${String(error)}`);
  }
}

/** What a stopping bot waits for, and what the person can do meanwhile. */
export function stoppingTexts(openDeals: number): { title: string; body: string } {
  if (openDeals === 0) {
    return { title: 'Stopping: no open deal is left', body: 'The bot opens no new deals and stops once its last upkeep has run.' };
  }
  const deals = openDeals === 1 ? '1 open deal' : `${openDeals} open deals`;
  return {
    title: `Stopping: waiting for ${deals} to close`,
    body:
      'The bot opens no new deals. Each open deal still buys its safety orders and sells at its take profit, and the bot ' +
      'stops once the last one has closed. Meanwhile keep the automator running and funded (Automation tab), follow the ' +
      'deals under Deals, or change the configuration for the next start.',
  };
}

function StoppingNotice({ openDeals }: { openDeals: number }) {
  const texts = stoppingTexts(openDeals);
  return (
    <View style={styles.stopping} testID="stopping-notice" accessibilityRole="summary">
      <Text variant="titleSmall">{texts.title}</Text>
      <Text variant="bodySmall">{texts.body}</Text>
    </View>
  );
}

function getControlButton(caption: ControlCaption, color: string, action: () => void, disabled = false) {
  return (
    <TouchableRipple
      key={caption}
      onPress={action}
      disabled={disabled}
      accessibilityState={{ disabled }}
      borderless
      style={styles.control}
      accessibilityRole="button"
      accessibilityLabel={caption}
    >
      <View style={styles.controlInner}>
        {CONTROL_ICONS[caption](color)}
        <Text variant="labelMedium">{caption}</Text>
      </View>
    </TouchableRipple>
  );
}

export function DcaBotHomeCard() {
  const theme = useTheme();
  const nav = useTabNavigator();
  const [dcaBotProvider, botVersion] = useWatchVersion(DcaBotProvider);
  const [appKit, appKitVersion] = useWatchVersion(AppKitProvider);
  // Each tap flips between statistics and chart and reads the statistics again.
  const [taps, setTaps] = useState(0);
  const showChart = taps % 2 === 1;
  const controls = useTrackedWrite(BOT_CONTROLS_GROUP);
  const confirmedWrites = useAreaVersion('bot');
  // an upkeep that sent a transaction may have opened or closed deals: read again, keeping the card meanwhile
  const freshness = useFreshness();
  const stats = useQuietFuture(
    () => readBotStats(appKit, dcaBotProvider.dcaBot, dcaBotProvider.dealHistory),
    [botVersion, appKitVersion, taps, confirmedWrites],
    [freshness],
  );

  if (stats.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (stats.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const botStats = stats.value;

  const write = (label: ControlCaption, name: string, contract: () => ContractHandle | undefined) => () =>
    controls.send({ label, affects: ['bot'] }, () => sendAndForget(appKit, name, contract()));
  const actions: Record<ControlCaption, () => void> = {
    Start: write('Start', 'startBot', () => dcaBotProvider.dcaBot),
    Pause: write('Pause', 'pauseBot', () => dcaBotProvider.dcaBot),
    Stop: write('Stop', 'stopBot', () => dcaBotProvider.dcaBot),
    Deals: () => nav.push(<DcaDealsPage />),
    Configure: () => nav.push(<SelectTokensPage />),
    Upgrade: write('Upgrade', 'upgradeDcaBot', () => appKit.dappManager),
  };
  const isWrite = (caption: ControlCaption) => caption !== 'Deals' && caption !== 'Configure';

  const getButtons = () => (
    <View style={styles.controls}>
      {offeredControls(botStats.configured, botStats.status).map((caption) => {
        const disabled = controls.busy && isWrite(caption);
        return getControlButton(caption, disabled ? DISABLED_CONTROL_COLOR : theme.colors.onSurface, actions[caption], disabled);
      })}
    </View>
  );

  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleLarge">{DCA_BOT_TITLE}</Text>
          <View style={styles.guide}>
            <Text variant="bodyMedium">Guide</Text>
            <IconButton
              icon="help-circle-outline"
              accessibilityLabel="Open guide"
              onPress={() => nav.push(<DcaBotDocsPage />)}
            />
          </View>
        </View>
        <Pressable
          onPress={() => setTaps((n) => n + 1)}
          accessibilityRole="button"
          accessibilityLabel={showChart ? 'Show statistics' : 'Show chart'}
        >
          {showChart ? (
            <DcaBotChart closedDeals={botStats.closedDeals} />
          ) : (
            <DcaBotStatsAndGuage
              status={botStats.status}
              totalProfit={botStats.totalProfit}
              startTime={botStats.startTime}
              version={botStats.version}
              openDeals={botStats.openDeals}
              closedDeals={botStats.closedDeals}
              botValue={botStats.botValue}
            />
          )}
        </Pressable>
        {botStats.configured && String(botStats.status) === '2' ? <StoppingNotice openDeals={botStats.openDeals.length} /> : null}
        {getButtons()}
        <TransactionStatus group={BOT_CONTROLS_GROUP} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'rgba(0,0,0,0.3)' },
  content: { gap: 8 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  guide: { flexDirection: 'row', alignItems: 'center' },
  stopping: { borderLeftWidth: 3, borderLeftColor: '#FFB74D', paddingLeft: 8, gap: 2 },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap' },
  control: { borderRadius: 8 },
  controlInner: { alignItems: 'center', paddingHorizontal: 2, paddingVertical: 4, minWidth: 52 },
});
