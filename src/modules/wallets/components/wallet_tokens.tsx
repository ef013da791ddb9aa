/** The balance card and the list of holdings. (Placeholder; the bot wallet work fills it in.) */
import React from 'react';
import { View } from 'react-native';
import type { WalletTokenRecord } from '../wallet_token';

export interface WalletTokensProps {
  walletTokens: WalletTokenRecord[];
  /** the address shown on the balance card */
  walletAddress: string;
  canWithdraw: boolean;
}

export function WalletTokens(_props: WalletTokensProps) {
  return <View />;
}
