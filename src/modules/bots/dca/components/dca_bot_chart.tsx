/** The bot card's profit view: cumulative realised profit per local day. */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { LineChart } from '../../../../platform/charts/line_chart';
import { MyPlaceholder, MyPlaceholderType } from '../../../../widgets/my_placeholder';
import { buildChartPoints, formatProfitAxis, formatXAsis, type ChartData } from '../chart_series';

export interface DcaBotChartProps {
  closedDeals: readonly unknown[];
}

function computePoints(closedDeals: readonly unknown[]): ChartData[] | undefined {
  try {
    return buildChartPoints(closedDeals);
  } catch {
    return undefined;
  }
}

export function DcaBotChart({ closedDeals }: DcaBotChartProps) {
  const theme = useTheme();
  // The series is computed once, when the chart is made.
  const [points] = useState(() => computePoints(closedDeals));
  if (!points) return <MyPlaceholder type={MyPlaceholderType.error} />;
  return (
    <View accessibilityLabel="Profit chart">
      <LineChart
        categories={points.map((p) => p.day)}
        values={points.map((p) => p.cumulativeProfit)}
        formatCategory={formatXAsis}
        formatValue={formatProfitAxis}
        height={240}
        lineColor={theme.colors.primary}
        labelColor={theme.colors.onSurface}
        testID="profit-chart"
      />
    </View>
  );
}
