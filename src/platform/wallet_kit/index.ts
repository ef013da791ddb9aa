/** The wallet-connection kit: a WalletConnect session with its connect and account buttons. */
export {
  AppKitModal,
  NoSessionError,
  WalletRequestError,
  RELAY_UNREACHABLE_MESSAGE,
  isStaleSessionError,
  sessionAddress,
  type AppKitModalOptions,
  type KitEvents,
  type KitEventName,
  type KitMetadata,
  type KitSession,
  type KitView,
  type ConnectView,
} from './modal';
export { AccountButton, ConnectButton, type ButtonSize } from './buttons';
export {
  CONNECT_BUTTON_TEXT,
  CONNECT_DIALOG_TITLE,
  COPY_LINK_TEXT,
  LINK_COPIED_TEXT,
  PREPARING_TEXT,
  SCAN_TEXT,
  RETRY_TEXT,
  CLOSE_TEXT,
  DISCONNECT_TEXT,
  NETWORK_TITLE,
} from './buttons';
export { AppKitTheme, useKitDarkMode, useKitPalette, type KitPalette } from './theme_scope';
export { DEFAULT_NETWORKS, caipNetworkId, optionalNamespaces, withRpcOverrides, type KitNetwork } from './networks';
export { AsyncKeyValueStorage, MemoryKeyValueStorage, type KitStorage } from './storage';
export { metadataUrl } from './platform_defaults';
