/** The DCA bot state holder. (Placeholder; the bot work fills it in.) */
import { ChangeNotifier } from '../../../../platform/state';

export class DcaBotProvider extends ChangeNotifier {}
