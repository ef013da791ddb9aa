/** The texts of the Chainlink Automation card. */
export const CARD_TITLE = 'Chainlink Automation';
export const ERC677_NOTE =
  'Chainlink Automation on Polygon is paid in ERC-677 LINK. The LINK the token list trades is the bridged (PoS) LINK, ' +
  'which the registry does not accept: convert it 1:1 with Chainlink\u2019s PegSwap (pegswap.chain.link) first.';
export const INTRO = 'Keep the bot running on Chainlink\u2019s network as well, paid in LINK, with this phone as a second keeper.';
export const NOT_REGISTERED = 'Not registered: the bot runs on the local automator only.';
export const LOW_BALANCE = 'LINK balance is low: add funds before it falls below the minimum.';
export const UNDERFUNDED = 'LINK balance is below the minimum: Chainlink will not perform this upkeep until you add funds.';
export const PAUSED = 'Paused: Chainlink does not perform it; the local automator still does.';
export const FORWARDER_NOT_AUTHORIZED = 'The bot does not accept this forwarder yet: authorise it.';
export const NO_UPKEEPS = 'No upkeep of the bot in the last 5,000 blocks.';
export const LOW_TITLE = 'Chainlink upkeep low on LINK';
