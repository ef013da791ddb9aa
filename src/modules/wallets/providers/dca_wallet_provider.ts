/** The bot wallet state holder. (Placeholder; the bot wallet work fills it in.) */
import { ChangeNotifier } from '../../../platform/state';

export class DcaWalletProvider extends ChangeNotifier {}
