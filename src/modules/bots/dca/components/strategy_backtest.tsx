/**
 * The "Backtest" action of the parameters page: the selected tokens' past
 * hourly prices run through the bot's rules, with what the bot would have
 * done over the last 30, 90 or 180 days.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, SegmentedButtons, Text } from 'react-native-paper';
import { useRead } from '../../../../platform/state';
import { AppKitProvider } from '../../../../providers/app_kit_provider';
import { readServiceFeePercent } from '../free_usdc';
import { TokenProvider } from '../../../../providers/token_provider';
import { formatFixed } from '../../../../misc/number_format';
import { DcaBotProvider } from '../providers/dca_bot_provider';
import {
  BACKTEST_PERIODS,
  HOUR_MS,
  parametersFromTexts,
  runBacktest,
  USDC_UNIT,
  type BacktestPeriod,
  type BacktestReport,
} from '../strategy';
import { DcaBotChart } from './dca_bot_chart';
import { NEGATIVE_COLOR } from './colors';
import { strategyCardStyles } from './strategy_card_styles';
import { useFreeUsdc } from './strategy_preview';
import { SECONDARY_ACTION_COLOR } from '../../../../themes/app_theme';

export const BACKTEST_TITLE = 'Backtest';
export const BACKTEST_DISCLAIMER =
  'Past prices do not promise future ones: a backtest shows what these rules would have done, not what they will do.';
export const BACKTEST_NEEDS_PARAMETERS = 'Type the five parameters to run a backtest.';
export const BACKTEST_STALE = 'The parameters changed since this backtest: run it again to see them.';

const usd = (units: bigint) => `${units < 0n ? '-' : ''}$${formatFixed(Math.abs(Number(units)) / Number(USDC_UNIT), 2, true)}`;

function duration(hours: number): string {
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return days > 0 ? `${days} d ${rest} h` : `${rest} h`;
}

/** The result lines of a backtest. */
export function backtestLines(report: BacktestReport, period: number, fromWallet: boolean, feePercent = 0n): string[] {
  const open = report.dealsOpenAtEnd > 0 ? ` (${report.dealsOpenAtEnd} still open at the end)` : '';
  const balance = fromWallet
    ? `Trading ${usd(report.startingBalance)}: the bot wallet's free USDC`
    : `Trading a notional ${usd(report.startingBalance)}: the bot wallet's free USDC is not known or below 1 USDC`;
  return [
    balance,
    `Deals closed in ${period} days: ${report.dealsClosed}${open}`,
    `Realised profit: ${usd(report.realisedProfit)} (${formatFixed(report.profitPercent, 2)} %)${feePercent > 0n ? `, after the service fee of ${feePercent} %` : ''}`,
    `Implied APY: ${formatFixed(report.apy, 2)} %`,
    `Most capital in use: ${usd(report.mostCapitalInUse)}`,
    `Longest deal: ${duration(report.longestDealHours)}`,
    `Worst unrealised loss: ${usd(report.worstUnrealisedLoss)}`,
  ];
}

/** The closed deals as the bot chart reads them from the contract: time at 4, profit at 5. */
function chartDeals(report: BacktestReport, startMs: number): unknown[][] {
  return report.deals
    .filter((deal) => deal.closedAt !== undefined)
    .map((deal) => [0n, '', 0n, 0n, BigInt(Math.floor((startMs + deal.closedAt! * HOUR_MS) / 1000)), deal.profit]);
}

type RunState =
  | { status: 'idle' }
  | { status: 'running'; done: number; total: number }
  | { status: 'failed'; message: string }
  | {
      status: 'done';
      report: BacktestReport;
      period: number;
      key: string;
      fromWallet: boolean;
      feePercent: bigint;
      startMs: number;
      runId: number;
    };

export function StrategyBacktest() {
  const bot = useRead(DcaBotProvider);
  const tokens = useRead(TokenProvider);
  const appKit = useRead(AppKitProvider);
  const free = useFreeUsdc();
  const [period, setPeriod] = useState<BacktestPeriod>(30);
  const [state, setState] = useState<RunState>({ status: 'idle' });
  const runs = useRef(0);
  const parameters = parametersFromTexts(bot);
  const key = JSON.stringify([bot.takeProfit, bot.safetyOrderAmountScale, bot.maxSafetyOrders, bot.priceDeviation, bot.priceDeviationScale]);

  const start = async () => {
    if (!parameters || state.status === 'running') return;
    const run = ++runs.current;
    const selected = tokens.getSelectedEntries().map(([symbol, token]) => ({ symbol, coinGeckoId: token.coinGeckoId }));
    const freeUsdc = free.status === 'value' ? free.value : undefined;
    const fromWallet = freeUsdc !== undefined && freeUsdc >= USDC_UNIT;
    const now = Date.now();
    setState({ status: 'running', done: 0, total: selected.length });
    try {
      const serviceFeePercent = await readServiceFeePercent(appKit);
      const report = await runBacktest(parameters, selected, period, freeUsdc, {
        now: () => now,
        serviceFeePercent,
        onProgress: (done, total) => {
          if (runs.current === run) setState({ status: 'running', done, total });
        },
      });
      const startMs = Math.ceil((now - period * 24 * HOUR_MS) / HOUR_MS) * HOUR_MS;
      if (runs.current === run) {
        setState({ status: 'done', report, period, key, fromWallet, feePercent: serviceFeePercent, startMs, runId: run });
      }
    } catch (error) {
      if (runs.current === run) setState({ status: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  };

  return (
    <Card mode="contained" style={styles.card} accessibilityLabel={BACKTEST_TITLE}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title}>
          {BACKTEST_TITLE}
        </Text>
        <SegmentedButtons
          value={String(period)}
          onValueChange={(value) => setPeriod(Number(value) as BacktestPeriod)}
          buttons={BACKTEST_PERIODS.map((days) => ({ value: String(days), label: `${days} days` }))}
        />
        <Button
          mode="outlined"
          textColor={SECONDARY_ACTION_COLOR}
          onPress={() => void start()}
          disabled={!parameters || state.status === 'running'}
        >
          Run Backtest
        </Button>
        {!parameters && <Text style={styles.muted}>{BACKTEST_NEEDS_PARAMETERS}</Text>}
        {state.status === 'running' && (
          <View style={styles.progress} accessibilityLabel="Backtest running">
            <ActivityIndicator size="small" />
            <Text style={styles.line}>{`Fetching price history: ${state.done} of ${state.total} tokens...`}</Text>
          </View>
        )}
        {state.status === 'failed' && (
          <Text style={styles.error} accessibilityRole="alert">
            {state.message}
          </Text>
        )}
        {state.status === 'done' && (
          <>
            {backtestLines(state.report, state.period, state.fromWallet, state.feePercent).map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            {state.key !== key && <Text style={styles.muted}>{BACKTEST_STALE}</Text>}
            <DcaBotChart key={state.runId} closedDeals={chartDeals(state.report, state.startMs)} />
          </>
        )}
        <Text style={styles.note}>{BACKTEST_DISCLAIMER}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  ...strategyCardStyles,
  content: { gap: 6 },
  error: { color: NEGATIVE_COLOR, fontSize: 13 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
