import React from 'react';
import { Button, Image, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChangeNotifier, provideHolder, resetHolders } from '../../../../../platform/state';
import { useTabNavigator } from '../../../../../platform/navigation/tab_stack';
import { AppKitProvider } from '../../../../../providers/app_kit_provider';
import { DcaWalletProvider } from '../../../../wallets/providers/dca_wallet_provider';
import { TokenProvider } from '../../../../../providers/token_provider';
import * as messageBar from '../../../../../widgets/message_bar';
import { overrideSettings } from '../../../../../config/settings';
import { addLogSink } from '../../../../../misc/log';
import { renderInTab } from '../../../../../testing/render';
import { DcaBotProvider } from '../../providers/dca_bot_provider';
import { SelectTokensPage } from '../select_tokens_page';
import { MARKET_DATA_FAILED_TEXT } from '../../components/token_list';

/** A catalogue whose market-data requests never answer, or fail at once. */
function catalogue(fetchImpl: typeof fetch = (() => new Promise(() => undefined)) as typeof fetch) {
  const provider = new TokenProvider({ fetch: fetchImpl, pause: async () => undefined });
  provideHolder(TokenProvider, provider);
  provideHolder(DcaBotProvider, new DcaBotProvider());
  provideHolder(DcaWalletProvider, new DcaWalletProvider());
  provideHolder(AppKitProvider, new ChangeNotifier() as unknown as AppKitProvider);
  return provider;
}

function Below() {
  const nav = useTabNavigator();
  return (
    <View>
      <Button title="Configure" onPress={() => nav.push(<SelectTokensPage />)} />
    </View>
  );
}

function renderPage() {
  renderInTab(<Below />);
  fireEvent.press(screen.getByText('Configure'));
}

let messages: string[];
beforeEach(() => {
  overrideSettings({ coinMarketCapBaseUrl: 'http://cmc.test', coinMarketCapApiKey: 'k', coinGeckoBaseUrl: 'http://cg.test', coinGeckoApiKey: 'k' });
  messages = [];
  jest.spyOn(messageBar, 'showMessage').mockImplementation((text) => messages.push(text));
});
afterEach(() => {
  resetHolders();
  jest.restoreAllMocks();
});

describe('SelectTokensPage', () => {
  it('shows its texts and the bare entries before any answer, then names and logos as they arrive', async () => {
    const provider = catalogue();
    renderPage();
    expect(await screen.findByText('Select Tokens')).toBeTruthy();
    expect(screen.getByText('Select tokens to be used for trading')).toBeTruthy();
    expect(screen.getByText('(not including stablecoins)')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByText('Go Back')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(screen.getByText(' (1INCH)')).toBeTruthy();
    expect(screen.getByText(' (AAVE)')).toBeTruthy();
    // every row is there at once, the end of the table too: none waits for a scroll to be built
    expect(screen.getByText(' (ZEC)')).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(provider.tokens!.size);
    const logos = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
    expect(logos()).toEqual([]);

    act(() => {
      Object.assign(provider.tokens!.get('AAVE')!, { displayName: 'Aave', logoUrl: 'https://img/aave.png' });
      provider.notifyListeners();
    });
    expect(screen.getByText('Aave (AAVE)')).toBeTruthy();
    expect(screen.queryByText(' (AAVE)')).toBeNull();
    expect(logos()).toEqual([{ uri: 'https://img/aave.png' }]);
  });

  it('"Continue" asks for a token first, then opens the parameters page; "Go Back" returns', async () => {
    catalogue();
    renderPage();
    await screen.findByText('Select Tokens');
    fireEvent.press(screen.getByText('Continue'));
    expect(messages).toEqual(['Please select at least one token to continue.']);
    expect(screen.queryByText('Bot Parameters')).toBeNull();

    fireEvent(screen.getByLabelText('Select AAVE'), 'valueChange', true);
    expect(screen.getByLabelText('Select AAVE').props.value).toBe(true);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Bot Parameters')).toBeTruthy();

    fireEvent.press(screen.getAllByText('Go Back').at(-1)!);
    fireEvent.press(await screen.findByText('Go Back'));
    expect(await screen.findByText('Configure')).toBeTruthy();
  });

  it('refuses an eleventh token with the message and keeps its switch off', async () => {
    const provider = catalogue();
    renderPage();
    await screen.findByText('Select Tokens');
    act(() => {
      for (const symbol of [...provider.tokens!.keys()].slice(2, 12)) provider.setSeleccted(symbol, true, () => undefined);
    });
    fireEvent(screen.getByLabelText('Select AAVE'), 'valueChange', true);
    expect(messages).toEqual(['You can only select up to 10 tokens.']);
    expect(screen.getByLabelText('Select AAVE').props.value).toBe(false);
    expect(provider.getSelectedTokens()).toHaveLength(10);
  });

  it.each([
    ['an initialised catalogue keeps the selection', true, true],
    ['a run still going starts over and clears it', false, false],
  ])('reopening the page: %s', async (_case, initialised, kept) => {
    const provider = catalogue();
    renderPage();
    await screen.findByText('Select Tokens');
    fireEvent(screen.getByLabelText('Select AAVE'), 'valueChange', true);
    provider.isInitialised = initialised;
    fireEvent.press(screen.getByText('Go Back'));
    fireEvent.press(await screen.findByText('Configure'));
    await screen.findByText('Select Tokens');
    expect(screen.getByLabelText('Select AAVE').props.value).toBe(kept);
    expect(provider.getSelectedTokens()).toHaveLength(kept ? 1 : 0);
  });

  it('a failed catalogue run is logged and the page keeps the bare entries', async () => {
    const failing = jest.fn(() => Promise.reject(new Error('connect ECONNREFUSED'))) as unknown as typeof fetch;
    const provider = catalogue(failing);
    const unhandled = jest.fn();
    const lines: string[] = [];
    const removeSink = addLogSink((line) => lines.push(line));
    process.on('unhandledRejection', unhandled);
    try {
      renderPage();
      await screen.findByText(' (1INCH)');
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(failing).toHaveBeenCalledTimes(1);
      expect(provider.isInitialised).toBe(false);
      expect(screen.getByText(' (1INCH)')).toBeTruthy();
      expect(unhandled).not.toHaveBeenCalled();
      expect(lines).toEqual(['Token catalogue initialisation failed: connect ECONNREFUSED']);
      // the list says so and offers a retry, which runs the catalogue again
      expect(screen.getByText(MARKET_DATA_FAILED_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByText('Retry'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(failing).toHaveBeenCalledTimes(2);
      expect(screen.getByText(MARKET_DATA_FAILED_TEXT)).toBeTruthy();
    } finally {
      removeSink();
      process.off('unhandledRejection', unhandled);
    }
  });

  it('offers no retry while the catalogue loads or once it has loaded', async () => {
    catalogue();
    renderPage();
    await screen.findByText(' (1INCH)');
    expect(screen.queryByText(MARKET_DATA_FAILED_TEXT)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
