// first: the wallet-connection client's polyfills on Android (nothing on the web)
import './src/platform/wallet_kit/native_compat';
import { main } from './src/main';
import { registerAutomationSystemStart } from './src/services/automation_service';
import { defineAutomationBackstop } from './src/services/automation_health/backstop';

main();
// the headless task that brings the automation's service back after a boot or an app update
registerAutomationSystemStart();
// the periodic job that brings the service back when the system ended it for good
defineAutomationBackstop();
