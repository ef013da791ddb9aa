/*
 * Renders the connect and account buttons over a fake modal controller and checks what they show
 * for a given view and which controller calls a press makes. The fake holds a view and a list of
 * calls. A test moves the dialog along with `show`, which merges a change into the view and tells
 * the subscribers, then queries the screen or compares the recorded calls.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { renderInTab } from '../../../testing/render';
import { AccountButton, ConnectButton } from '../buttons';
import type { AppKitModal, KitView } from '../modal';
import { DEFAULT_NETWORKS } from '../networks';
import { AppKitTheme } from '../theme_scope';

// Copying succeeds unless a test queues a rejection for the next call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const URI = 'wc:0123abcd@2?relay-protocol=irn&symKey=ff';
const ADDRESS = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

/** The parts of the modal controller the buttons use, with a view the test sets. */
class FakeModal {
  view: KitView = { connect: { phase: 'closed' }, accountOpen: false };
  private listeners = new Set<() => void>();
  calls: string[] = [];
  selected = '137';

  /**
   * Arrow properties keep `this` even when a component passes these functions on without the
   * object, as a store subscription does.
   */
  getView = () => this.view;
  subscribeView = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  show(view: Partial<KitView>) {
    // Builds a new object, since an observer comparing snapshots by identity would miss a change
    // made in place. The merge is shallow: a new `connect` replaces the old one whole, while
    // `accountOpen` stays as it was.
    this.view = { ...this.view, ...view };
    // `act` flushes the renders the listeners cause, so a test can query the screen right after
    // `show`.
    act(() => this.listeners.forEach((l) => l()));
  }
  openConnect = async () => void this.calls.push('openConnect');
  closeConnect = () => void this.calls.push('closeConnect');
  /**
   * Opening and closing the account view changes the view and is not recorded, so `calls` stays
   * free of it.
   */
  openAccount = () => this.show({ accountOpen: true });
  closeAccount = () => this.show({ accountOpen: false });
  openPairing = (url: string) => void this.calls.push(`open ${url}`);
  chooseNetwork = async (id: string) => void this.calls.push(`choose ${id}`);
  /**
   * The pairing link has its own "?" and "&", so it is encoded to travel as one `uri` parameter;
   * the last entry uses the link as it is.
   */
  walletLinks = (uri: string) => [
    { name: 'Development wallet', url: `http://127.0.0.1:8556/wc?uri=${encodeURIComponent(uri)}` },
    { name: 'Other wallet app', url: uri },
  ];
  getAddress = () => ADDRESS;
  getSelectedChainId = () => this.selected;
  /**
   * A chain ID is unique only within its namespace, so the namespace is compared too.
   */
  findNetwork = (id: string) => DEFAULT_NETWORKS.find((n) => n.namespace === 'eip155' && n.chainId === id);
  switchableNetworks = DEFAULT_NETWORKS.filter((n) => n.namespace === 'eip155');
  selectChain = async (id: string) => void this.calls.push(`select ${id}`);
  disconnect = async () => void this.calls.push('disconnect');
}

function renderButton(element: React.ReactElement) {
  return renderInTab(<AppKitTheme isDarkMode>{element}</AppKitTheme>);
}

describe('ConnectButton', () => {
  it('starts a pairing when pressed', () => {
    const modal = new FakeModal();
    renderButton(<ConnectButton modal={modal as unknown as AppKitModal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Connect Wallet' }));
    expect(modal.calls).toEqual(['openConnect']);
  });

  it('shows the pairing: copy link, and the wallets opened by their links', async () => {
    const modal = new FakeModal();
    renderButton(<ConnectButton modal={modal as unknown as AppKitModal} />);
    modal.show({ connect: { phase: 'pairing', uri: URI } });
    expect(screen.getByLabelText('Pairing QR code')).toBeTruthy();
    // The async `act` lets the clipboard promise settle and its message render before the next
    // expectation.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(URI);
    expect(screen.getByText('Link copied')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Development wallet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Other wallet app' }));
    expect(modal.calls).toEqual([`open http://127.0.0.1:8556/wc?uri=${encodeURIComponent(URI)}`, `open ${URI}`]);
  });

  it('says so when the clipboard did not take the link', async () => {
    // Applies to one call only; later copies get the mock's normal answer again.
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    const modal = new FakeModal();
    renderButton(<ConnectButton modal={modal as unknown as AppKitModal} />);
    modal.show({ connect: { phase: 'pairing', uri: URI } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy link' })));
    expect(screen.getByText('Could not copy the link')).toBeTruthy();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it.each([
    ['waiting', 'Waiting for MetaMask to approve the connection…'],
    ['not-installed', 'MetaMask is not installed on this device.'],
  ] as const)('after a wallet is tapped, shows %s', (status, text) => {
    const modal = new FakeModal();
    renderButton(<ConnectButton modal={modal as unknown as AppKitModal} />);
    modal.show({ connect: { phase: 'pairing', uri: URI, wallet: { name: 'MetaMask', status } } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['waiting for the relay', { phase: 'preparing' as const }, 'Contacting the wallet relay…'],
    ['a failure, with a retry', { phase: 'failed' as const, message: 'Cannot reach the wallet relay.' }, 'Cannot reach the wallet relay.'],
  ])('shows %s', (_case, connect, text) => {
    const modal = new FakeModal();
    renderButton(<ConnectButton modal={modal as unknown as AppKitModal} />);
    modal.show({ connect });
    expect(screen.getByText(text)).toBeTruthy();
    // The retry goes through `openConnect`, the same call as the first press.
    if (connect.phase === 'failed') {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(modal.calls).toEqual(['openConnect']);
    }
  });
});

describe('AccountButton', () => {
  it('shows the short address; its view switches the network and disconnects', () => {
    const modal = new FakeModal();
    renderButton(<AccountButton modal={modal as unknown as AppKitModal} />);
    // The short form keeps the first six and the last four characters: "0x3C44" and "93BC".
    fireEvent.press(screen.getByRole('button', { name: 'Account 0x3C44...93BC' }));
    expect(screen.getByText(ADDRESS)).toBeTruthy();
    expect(screen.getByText('Network: Polygon')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Switch to Ethereum'));
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    // Ethereum is chain 1. The switch has to go through `chooseNetwork`; a direct `selectChain`
    // would have been recorded as "select 1".
    expect(modal.calls).toEqual(['choose 1', 'disconnect']);
  });

  it('says why the network did not change', () => {
    const modal = new FakeModal();
    renderButton(<AccountButton modal={modal as unknown as AppKitModal} />);
    fireEvent.press(screen.getByRole('button', { name: 'Account 0x3C44...93BC' }));
    // The merge leaves `accountOpen` true, so the message appears in the view opened by the press
    // above.
    modal.show({ networkMessage: 'The wallet did not switch to Ethereum: User rejected' });
    expect(screen.getByText('The wallet did not switch to Ethereum: User rejected')).toBeTruthy();
  });
});
