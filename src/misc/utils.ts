/** Small helpers shared by many screens. */
import * as Clipboard from 'expo-clipboard';
import { loadContractMetadata } from './contract_metadata';

export const COPIED_MESSAGE = 'Address copied to clipboard';
export const NOT_COPIED_MESSAGE = 'Could not copy the address';

/** Where the current screen shows its short messages (the message bar). */
export interface MessageContext {
  showMessage(text: string): void;
}

export const Utils = {
  /** Texts of 10 or more characters keep their first 6 and last 4, joined by "...". */
  shortenAddress(text: string): string {
    if (text.length < 10) return text;
    return `${text.slice(0, 6)}...${text.slice(-4)}`;
  },

  /**
   * Copies the text, then tells the screen what happened: "Address copied to
   * clipboard" once the clipboard has taken it, otherwise that it could not.
   * Resolves to whether the text was copied; never rejects.
   */
  async copyToClipboard(text: string, context: MessageContext): Promise<boolean> {
    let copied: boolean;
    try {
      copied = (await Clipboard.setStringAsync(text)) !== false;
    } catch {
      copied = false;
    }
    context.showMessage(copied ? COPIED_MESSAGE : NOT_COPIED_MESSAGE);
    return copied;
  },

  loadContractMetadata,
};
