import React, { type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { Text as SvgText } from 'react-native-svg';
import { CHART_FONT_FAMILY, CHART_LABEL_SIZE } from '../chart_font';
import { LineChart } from '../line_chart';
import { LinearGauge } from '../linear_gauge';
import { PieChart } from '../pie_chart';
import { RadialGauge } from '../radial_gauge';

it.each<[string, ReactElement, number]>([
  ['line chart', <LineChart key="l" categories={['1 Jan', '2 Jan', '3 Jan']} values={[1, 2, 3]} width={360} />, CHART_LABEL_SIZE],
  ['APY gauge', <RadialGauge key="r" minimum={0} maximum={100} value={30} size={160} />, CHART_LABEL_SIZE],
  ['price gauge', <LinearGauge key="g" minimum={0} maximum={10} markers={[{ value: 5, caption: 'A', color: '#fff', captionColor: '#000' }]} width={300} />, 11],
  ['pie chart', <PieChart key="p" data={[{ label: 'POL', value: 60 }, { label: 'USDC', value: 40 }]} />, CHART_LABEL_SIZE],
])('the %s: labels in the interface font at %p px or more', (_name, element, smallest) => {
  const { UNSAFE_getAllByType } = render(element);
  const labels = UNSAFE_getAllByType(SvgText);
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) {
    expect(label.props.fontFamily).toBe(CHART_FONT_FAMILY);
    expect(Number(label.props.fontSize)).toBeGreaterThanOrEqual(smallest);
  }
});
