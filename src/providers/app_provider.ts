/** Keeps the one display preference: whether the Wallet tab shows the administrator's holdings. */
import { ChangeNotifier } from '../platform/state';
import { Preferences } from '../platform/preferences';

export const SHOW_OTHER_WALLET_KEY = 'show_other_wallet';

export class AppProvider extends ChangeNotifier {
  showOtherWallet?: boolean;

  constructor(private readonly openPreferences: () => Promise<Preferences> = Preferences.getInstance) {
    super();
  }

  /** A failing store stops here: the value stays and no one is notified. */
  async loadShowOtherWallet(): Promise<void> {
    const prefs = await this.openPreferences();
    this.showOtherWallet = prefs.getBool(SHOW_OTHER_WALLET_KEY) ?? false;
    this.notifyListeners();
  }

  async setShowOtherWallet(value: boolean): Promise<void> {
    const prefs = await this.openPreferences();
    await prefs.setBool(SHOW_OTHER_WALLET_KEY, value);
    this.showOtherWallet = value;
    this.notifyListeners();
  }
}
