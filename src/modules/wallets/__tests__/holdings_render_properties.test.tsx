/**
 * The holdings list and the breakdown pie drawn from damaged holdings records
 * (members missing, null, wrongly typed, out of range): every record gets its
 * tile, the balance card shows a dollar amount, and nothing throws.
 */
import React from 'react';
import { View } from 'react-native';
import * as fc from 'fast-check';
import { fireEvent, screen } from '@testing-library/react-native';
import { provideHolder, resetHolders } from '../../../platform/state';
import { renderInTab } from '../../../testing/render';
import { PieChart } from '../../../platform/charts/pie_chart';
import { DcaWalletProvider } from '../providers/dca_wallet_provider';
import { WalletTokens } from '../components/wallet_tokens';
import { toChartData } from '../breakdown_chart';
import type { WalletTokenRecord } from '../wallet_token';

const damaged = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -1, 1e308, -1e308, Number.POSITIVE_INFINITY, 0.1),
  fc.string({ maxLength: 6 }),
  fc.constant([]),
  fc.constant({}),
);
const maybe = <T,>(good: fc.Arbitrary<T>) => fc.oneof({ weight: 2, arbitrary: good }, { weight: 1, arbitrary: damaged });

const record: fc.Arbitrary<WalletTokenRecord> = fc.record(
  {
    token_address: maybe(fc.constant('0x3c499c542cef5e3811e1192ce70d8cc03d5c3359')),
    symbol: maybe(fc.string({ minLength: 1, maxLength: 5 })),
    name: maybe(fc.string({ maxLength: 10 })),
    logo: maybe(fc.constant('https://logos.example/a.png')),
    decimals: maybe(fc.integer({ min: 0, max: 30 })),
    balance_formatted: maybe(fc.constantFrom('1', '0.5', '12345.678')),
    usd_value: maybe(fc.double({ min: -10, max: 1e9, noNaN: true })),
    usd_price: maybe(fc.double({ min: 0, max: 1e5, noNaN: true })),
    usd_price_24hr_percent_change: maybe(fc.double({ min: -100, max: 500, noNaN: true })),
    portfolio_percentage: maybe(fc.double({ min: -5, max: 100, noNaN: true })),
    native_token: maybe(fc.boolean()),
  },
  { requiredKeys: [] },
);

beforeEach(() => provideHolder(DcaWalletProvider, new DcaWalletProvider()));
afterEach(() => resetHolders());

describe('holdings drawn from damaged records', () => {
  it('draws a tile per record, a dollar total and the pie, and survives a tap on a tile', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 5 }), fc.nat(), (records, tap) => {
        const view = renderInTab(
          <View>
            <WalletTokens title="DCA Bot Balance" walletTokens={records} walletAddress="0x00000000000000000000000000000000000000b7" canWithdraw />
            <PieChart data={toChartData(records).map((p) => ({ label: p.label, value: p.percentage }))} testID="pie" />
          </View>,
        );
        try {
          expect(screen.getByTestId('balance-total').props.children).toMatch(/^-?\$/);
          const tiles = screen.queryAllByTestId(/^token-tile-/);
          expect(tiles).toHaveLength(records.length);
          if (tiles.length > 0) fireEvent.press(tiles[tap % tiles.length]);
          expect(screen.getByTestId('pie')).toBeTruthy();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 150 },
    );
  });
});
