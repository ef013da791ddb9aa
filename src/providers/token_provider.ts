/** The token catalogue state holder. (Placeholder; the catalogue work fills it in.) */
import { ChangeNotifier } from '../platform/state';

export class TokenProvider extends ChangeNotifier {}
