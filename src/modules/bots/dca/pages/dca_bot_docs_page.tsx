/** The user's guide to setting up and running the DCA bot. */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';
import { ShareButton } from '../../../../widgets/share_button';
import { PageAppBar } from '../components/page_app_bar';

/**
 * Lines indented by three spaces belong to the numbered item above them; with less indentation a
 * paragraph after a blank line would leave the list. The text is a template literal, so a backtick
 * or a dollar sign followed by a brace would need escaping. The quoted names "Continue" and
 * "Configure Bot" match button labels on the token and parameter pages and should change with
 * them.
 */
export const DCA_BOT_DOCS = `### Tarvolin DCA Bot Documentation

Follow these steps to create and configure your DCA bot for automated trading.

#### Step 1: Create the Bot

1. **Click the 'Create' button** on the Bots tab. This creates your new DCA bot together with a wallet
   of its own, where your assets are kept and traded.

#### Step 2: Configure the Bot

1. **Select Tokens for Trading**: press "Configure" on the bot card and switch on the tokens you want
   the bot to trade.
2. **Enter Parameters**: press "Continue" and fill in the bot's parameters, then send them with
   "Configure Bot".

#### Step 3: Authorize the Automator

1. **Authorize the Automator**: authorize the automator to execute trades on your behalf. The
   automator's address is shown on the Automation tab.
   Paste the Local Automator address in the 'Chainlink Forwarder Address' field and authorize.
   This lets the bot trade automatically by the parameters you configured.

   The bot was designed for Chainlink Automation, which has not been fully tested yet. For now it runs
   with a local automator on this device, so keep the device online and allow notifications for the
   bot to work.

#### Step 4: Fund the Automator

1. **Fund the Automator with POL**: the automator pays the transaction fees of automated trading in
   POL, so it needs enough of it. POL sent to the automator cannot be withdrawn and is only spent on
   fees, so send just what covers the network fees.

#### Step 5: Fund the Wallet

1. **Fund the Wallet with USDC**: deposit USDC into the wallet created for your bot. The bot trades
   and places its orders with it.

#### Step 6: Start the Bot

1. **Start the Bot**: once the bot is configured and funded, press "Start" on the bot card. The bot
   then watches the market and trades by your parameters.

### Additional Functions

- **Pause the Bot**: pause the bot at any time to stop trading for a while.
- **Stop the Bot**: stop the bot to cease all trading, when you want to end the trading session or
  reconfigure the bot.

By following these steps you can set up and run the Tarvolin DCA Bot for automated trading. Happy trading!
`;

// Straight quotes stay as written (no typographic replacements).
const markdownit = MarkdownIt({ typographer: false });

// A single line break inside a paragraph is a space, as in standard Markdown.
const rules: RenderRules = {
  // The guide is wrapped by hand in the source. "together with a wallet" and "of its own" sit on
  // two lines, and this rule joins them with a space so that the text wraps to the screen width
  // instead. The key is needed because the rendered nodes end up as siblings in a list.
  softbreak: (node) => <Text key={node.key}> </Text>,
};

/**
 * The keys are the rule names of the Markdown library, so a misspelled one would have no effect.
 * The guide uses heading levels 3 and 4; another level would appear in the library's default style
 * until it gets an entry here.
 */
const markdownStyles = StyleSheet.create({
  body: { color: '#FFFFFF', fontSize: 15, lineHeight: 22 },
  heading3: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  heading4: { color: '#FFFFFF', fontSize: 17, fontWeight: '700', marginTop: 16, marginBottom: 6 },
  strong: { fontWeight: '700' },
});

/**
 * Takes no props and loads nothing: the guide is a constant, and the parser, rules and styles are
 * module constants too, so a redraw passes the same objects to `Markdown`.
 */
export function DcaBotDocsPage() {
  return (
    <>
      <PageAppBar title="DCA Bot Docs">
        <ShareButton />
      </PageAppBar>
      <ScrollView contentContainerStyle={styles.body}>
        <Markdown style={markdownStyles} rules={rules} markdownit={markdownit}>
          {DCA_BOT_DOCS}
        </Markdown>
      </ScrollView>
    </>
  );
}

/**
 * Set on the scrolled content rather than the scroll view, so the margin moves with the text and
 * the scroll area keeps the full width.
 */
const styles = StyleSheet.create({
  body: { margin: 16 },
});
