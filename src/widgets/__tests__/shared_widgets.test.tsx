import React from 'react';
import { Share, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AppProviders, renderInTab } from '../../testing/render';
import { MyPlaceholder, MyPlaceholderType } from '../my_placeholder';
import { MessageBarHost, messageBar } from '../message_bar';
import { ShareButton } from '../share_button';
import { Utils } from '../../misc/utils';
import { overrideSettings } from '../../config/settings';
import * as shareSheet from '../../platform/share_sheet';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setStringAsync = Clipboard.setStringAsync as jest.Mock;

describe('MyPlaceholder', () => {
  it('error: only its text, with no button and no progress indicator', () => {
    renderInTab(<MyPlaceholder type={MyPlaceholderType.error} />);
    expect(screen.getByText('⚠ Failed to load. Please retry.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loading: a progress indicator and no text', () => {
    renderInTab(<MyPlaceholder type={MyPlaceholderType.loading} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/Failed to load/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('has the members loading and error, in this order', () => {
    expect(Object.keys(MyPlaceholderType)).toEqual(['loading', 'error']);
  });
});

describe('copyToClipboard', () => {
  beforeEach(() => setStringAsync.mockReset());

  function renderHost() {
    return render(
      <AppProviders>
        <MessageBarHost />
      </AppProviders>,
    );
  }

  it.each([
    ['an address', '0x5B38Da6a701c568545dCfcB03FcB875f56beddC4'],
    ['an empty text', ''],
    ['any other text', 'not an address at all ⚠'],
  ])('copies %s and says "Address copied to clipboard"', async (_label, text) => {
    setStringAsync.mockResolvedValue(true);
    renderHost();
    let copied: boolean | undefined;
    await act(async () => {
      copied = await Utils.copyToClipboard(text, messageBar);
    });
    expect(setStringAsync).toHaveBeenCalledWith(text);
    expect(copied).toBe(true);
    expect(screen.getByText('Address copied to clipboard')).toBeTruthy();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('clipboard unavailable'))],
    ['answers that it did not copy', () => Promise.resolve(false)],
  ])('says nothing was copied when the clipboard %s', async (_label, answer) => {
    setStringAsync.mockImplementation(answer);
    renderHost();
    let copied: boolean | undefined;
    await act(async () => {
      copied = await Utils.copyToClipboard('0xabc', messageBar);
    });
    expect(copied).toBe(false);
    expect(screen.getByText('Could not copy the address')).toBeTruthy();
    expect(screen.queryByText('Address copied to clipboard')).toBeNull();
  });

  it('confirms only once the clipboard has answered', async () => {
    let done!: (value: boolean) => void;
    setStringAsync.mockReturnValue(new Promise((resolve) => (done = resolve)));
    renderHost();
    act(() => void Utils.copyToClipboard('0xabc', messageBar));
    expect(screen.queryByText('Address copied to clipboard')).toBeNull();
    await act(async () => done(true));
    expect(screen.getByText('Address copied to clipboard')).toBeTruthy();
  });

  it('the message goes after 4 seconds', async () => {
    jest.useFakeTimers();
    try {
      setStringAsync.mockResolvedValue(true);
      renderHost();
      await act(async () => {
        await Utils.copyToClipboard('0xabc', messageBar);
      });
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('Address copied to clipboard')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Address copied to clipboard')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ShareButton', () => {
  async function renderShareButton() {
    renderInTab(<ShareButton />);
    await act(async () => undefined); // the icon font finishes loading
  }

  it('shares the service web address once, with the subject', async () => {
    overrideSettings({ serviceWebAddress: 'https://tarvolin.example/app' });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderShareButton();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledTimes(1);
    const [content, options] = share.mock.calls[0];
    expect(content).toEqual({ message: 'https://tarvolin.example/app', title: 'Decentralized Crypto Trading Bots' });
    expect(options).toEqual({ subject: 'Decentralized Crypto Trading Bots' });
    share.mockRestore();
  });

  it('without a share sheet copies the address instead and says so', async () => {
    overrideSettings({ serviceWebAddress: 'https://tarvolin.example' });
    const share = jest.spyOn(Share, 'share');
    const sheet = jest.spyOn(shareSheet, 'hasShareSheet').mockReturnValue(false);
    const copy = setStringAsync.mockResolvedValue(true);
    renderInTab(
      <View>
        <ShareButton />
        <MessageBarHost />
      </View>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Link copied to clipboard')).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('https://tarvolin.example');
    expect(share).not.toHaveBeenCalled();
    copy.mockResolvedValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Could not copy the link')).toBeTruthy();
    for (const spy of [share, sheet]) spy.mockRestore();
    copy.mockReset();
  });

  it('ignores a failed share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    await renderShareButton();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(share).toHaveBeenCalledTimes(1);
    share.mockRestore();
  });
});
