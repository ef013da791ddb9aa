// first: the wallet-connection client's polyfills on Android (nothing on the web)
import './src/platform/wallet_kit/native_compat';
import { main } from './src/main';
import { registerSystemStarts } from './src/start_up/system_start';

main();
// the headless task that brings the automation's service back after a boot or an app update, and
// the periodic job that brings the service back when the system ended it for good
registerSystemStarts();
