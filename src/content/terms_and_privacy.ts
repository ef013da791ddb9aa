/**
 * The terms of service and privacy notice shown by the terms page, as one
 * Markdown document. The three "&nbsp;" lines put vertical space between them.
 */
export const LAST_UPDATED_LINE = '_Last Updated: [20th February 2025]_';

/**
 * The date line is inserted under both titles, so the two documents share one date, and since each
 * text says the date at the top shows its last change, a new wording needs a new
 * LAST_UPDATED_LINE. Blank lines separate the Markdown blocks: without one after the date, the
 * next text would join its paragraph. The three "&nbsp;" lines have none between them and so form
 * a single paragraph. Text starts at the left margin because four spaces of indentation after a
 * blank line would make a code block. A backtick or a dollar sign before an opening brace must be
 * escaped inside this template literal.
 */
export const TERMS_AND_PRIVACY_MARKDOWN = `# Terms of Service

${LAST_UPDATED_LINE}

## 1. Introduction

These Terms of Service ("Terms") govern your use of the Tarvolin mobile and web application (the "App"). Tarvolin is a client for a decentralized dollar-cost-averaging ("DCA") trading bot service whose trading logic runs entirely in smart contracts on the Polygon network. By using the App you agree to these Terms. If you do not agree, do not use the App.

## 2. Eligibility

You may use the App only if:

- you are at least 18 years old, or the age of majority where you live, whichever is higher;
- you have the legal capacity to enter into these Terms;
- you are not barred from using the App under the laws that apply to you.

## 3. Restricted Jurisdictions

The App is not offered to persons or entities who live in, are located in, are incorporated in or act for anyone in a country or territory that is subject to comprehensive sanctions, or where the use of decentralized trading software or digital assets is prohibited. You are responsible for knowing and following the laws of the place where you use the App. Using a VPN or similar tool to get around these restrictions is not allowed.

## 4. Use of the App

- Tarvolin is **non-custodial**. It never holds, receives or controls your funds or your wallet's keys. Every transaction of your wallet is shown to you and approved in your own wallet app over WalletConnect.
- For the optional local automation, the App creates an automator key on your device and keeps it in the device's secure key store. That key can only ask your bot contract to run its upkeep; it holds only the network-fee funds you choose to send to it.
- You are responsible for your device, your wallet app, your recovery phrases and every transaction you approve.
- You must not use the App for any unlawful purpose, to interfere with the service's smart contracts or networks, or to infringe the rights of others.

## 5. Decentralized Trading Bots

- Your DCA bot is a smart contract that you create and configure yourself. It buys and sells tokens against USDC by the rules and parameters you set, using on-chain price feeds and exchanges.
- Transactions on a blockchain are final: they cannot be reversed, cancelled or refunded by Tarvolin or anyone else.
- Smart contracts, price feeds, exchanges, networks and wallet apps can fail, be attacked, be congested or change. Prices of digital assets can move sharply and you can lose some or all of the funds in your bot's wallet.
- Network fees and any service fee set in the smart contracts are paid from your funds.

## 6. No Financial Advice

Nothing in the App, including statistics, charts, estimated returns and guides, is financial, investment, legal or tax advice. Past results of a bot do not predict future results. Decide for yourself, and consult a qualified adviser, before you trade.

## 7. Limitation of Liability

The App is provided "as is" and "as available", without warranties of any kind. To the fullest extent permitted by law, the developers and contributors of Tarvolin are not liable for any loss of funds, profits or data, or for any indirect, incidental or consequential damage arising from your use of the App, the smart contracts or any third-party service, even if advised of the possibility of such loss.

## 8. Changes to the Terms

We may change these Terms from time to time. The date at the top shows when they last changed. By continuing to use the App after a change, you accept the changed Terms.

&nbsp;
&nbsp;
&nbsp;

# Privacy Notice

${LAST_UPDATED_LINE}

## 1. Introduction

This Privacy Notice explains which data the Tarvolin App handles and why. Tarvolin has no user accounts and runs no servers of its own that collect your data: the App talks directly to public blockchains, your wallet app and the data services named below.

## 2. Data We Collect

- **Public wallet data**: the address of the wallet you connect, and the addresses of your bot contract and its wallet. These are public on the blockchain.
- **Data kept on your device**: your display preferences, your bot's address, the record of the latest automation run and the automator key (in the device's secure key store). They stay on your device.
- We do **not** collect your name, e-mail address, contacts, location, recovery phrases or private keys, and the App contains no analytics or advertising trackers.

## 3. How We Use Your Data

Your data is used only to provide the App's functions: to read and show your bot's state and your wallet's holdings, to prepare transactions for you to approve in your wallet app, and to run the optional local automation.

## 4. Data Sharing

To work, the App sends requests to third-party services, which receive your device's network address and the wallet or token addresses in the request:

- the WalletConnect relay, to reach your wallet app;
- Polygon JSON-RPC endpoints, to read and send transactions;
- CoinMarketCap and CoinGecko, for token names, addresses and logos;
- Moralis, for a wallet's token holdings and their values.

Each of these services handles data under its own privacy policy. We do not sell your data.

## 5. Security Measures

The automator key is created with a secure random source and kept in the platform's secure key store; it is never shown, logged or sent anywhere. Transactions of your own wallet are always approved in your wallet app. No method of storage or transmission is perfectly secure, so keep your device locked and up to date.

## 6. Your Rights

Depending on where you live, you may have rights to access, correct or delete personal data. Because the App keeps your data on your device, you can delete it at any time by disconnecting your wallet and clearing the App's data or uninstalling it. Data written to a blockchain is public and cannot be changed or deleted by anyone.

## 7. Compliance and Restricted Jurisdictions

We handle data in line with the data-protection laws that apply to the App. The App is not offered in the restricted jurisdictions described in the Terms of Service, and you must not use it there.

## 8. Changes to this Privacy Notice

We may update this Privacy Notice from time to time. The date at the top shows when it last changed. By continuing to use the App after a change, you accept the updated notice.
`;
