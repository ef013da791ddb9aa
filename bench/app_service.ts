/**
 * The app's background service started in this process with the home screen's options and start
 * parameters, but with a start callback that installs no task handler: no cycle runs but the ones a
 * benchmark asks for, so its counts hold those alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { overrideSettings } from '../src/config/settings';
import { BackgroundTaskService } from '../src/platform/background_task_service';
import { Preferences } from '../src/platform/preferences';
import { secureKeyStore } from '../src/platform/secure_key_store';
import { Automation } from '../src/services/automation';
import { _initService, START_PARAMETERS } from '../src/services/automation_service';
import { entropyEntryName, normaliseBotAddress } from '../src/services/automator_key';

export async function startQuietService(): Promise<void> {
  _initService();
  await BackgroundTaskService.startService({ ...START_PARAMETERS, callback: () => undefined });
}

/**
 * The app from empty stores on the JSON-RPC endpoint `rpcUrl`, its service running and `bot` stored
 * as the user's bot: the automator it derives for that bot and the entropy it stored for it.
 */
export async function startAppOn(rpcUrl: string, bot: string): Promise<{ automator: string; entropyHex: string }> {
  await AsyncStorage.clear();
  Preferences.resetShared();
  overrideSettings({ polygonRpcUrl: rpcUrl });
  await startQuietService();
  await (await Preferences.getInstance()).setString('dca_bot_address', bot);
  const automator = await Automation.getWalletAddress();
  const entropyHex = String(await secureKeyStore().get(entropyEntryName(normaliseBotAddress(bot))));
  return { automator, entropyHex };
}
