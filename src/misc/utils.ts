/** Small helpers shared by many screens. */
import * as Clipboard from 'expo-clipboard';
import { showMessage } from '../widgets/message_bar';
import { loadContractMetadata } from './contract_metadata';

export const COPIED_MESSAGE = 'Address copied to clipboard';

export const Utils = {
  /** Texts of 10 or more characters keep their first 6 and last 4, joined by "...". */
  shortenAddress(text: string): string {
    if (text.length < 10) return text;
    return `${text.slice(0, 6)}...${text.slice(-4)}`;
  },

  /** Copies the text and confirms at once, without waiting for the clipboard. */
  copyToClipboard(text: string): void {
    Clipboard.setStringAsync(text).catch(() => undefined);
    showMessage(COPIED_MESSAGE);
  },

  loadContractMetadata,
};
