/**
 * Registering the bot with Chainlink Automation, as one flow of wallet writes: LINK's approval for
 * the registrar (only when its allowance is short), the registration of the bot as a custom-logic
 * upkeep with the connected account as its admin, then the forwarder the registry made for it
 * authorised with the local automator through the bot's own `authorizeAutomator`. Each write goes
 * through the transaction tracker; the flow stops at the first that does not confirm.
 */
import { ChangeNotifier, lookupHolder, registerHolder } from '../../platform/state';
import { parseAddress } from '../../platform/ethereum';
import type { AppKitProvider } from '../../providers/app_kit_provider';
import { log } from '../../misc/log';
import type { DcaBotProvider } from '../bots/dca/providers/dca_bot_provider';
import { loadAuthorization, sendAuthorization } from '../automation/authorization';
import { transactionTracker } from '../transactions/use_tracked_write';
import { chainlinkContracts, CONDITIONAL_TRIGGER, UPKEEP_GAS_LIMIT } from './chainlink_contracts';
import { registeredUpkeepId } from './upkeep_reads';
import { rememberUpkeepId } from './upkeep_store';
import { trackedStep } from './write_step';

export const APPROVE_GROUP = 'chainlink.approve';
export const REGISTER_GROUP = 'chainlink.register';
export const FORWARDER_GROUP = 'chainlink.forwarder';
export const MANAGE_GROUP = 'chainlink.manage';

export const UPKEEP_NAME = 'Tarvolin DCA bot';

export type FlowStep = 'idle' | 'approve' | 'register' | 'forwarder' | 'done' | 'stopped';

export class ChainlinkRegistration extends ChangeNotifier {
  step: FlowStep = 'idle';
  message?: string;

  get running(): boolean {
    return this.step === 'approve' || this.step === 'register' || this.step === 'forwarder';
  }

  private set(step: FlowStep, message?: string): void {
    this.step = step;
    this.message = message;
    this.notifyListeners();
  }

  /** Runs the whole flow for `amount` LINK (in its smallest units). Resolves once it ended. */
  async register(appKit: AppKitProvider, botProvider: DcaBotProvider, amount: bigint): Promise<void> {
    if (this.running) return;
    const tracker = transactionTracker();
    try {
      const contracts = chainlinkContracts();
      const bot = await botProvider.loadDcaBot(appKit);
      if (!bot) return this.set('stopped', 'The connected account has no bot');
      const admin = parseAddress(appKit.getWalletAddress());

      const [allowance] = await appKit.requestReadContract('allowance', [admin, contracts.registrar.address], contracts.link);
      if (BigInt(allowance as bigint) < amount) {
        this.set('approve');
        const approved = await trackedStep(tracker, appKit, APPROVE_GROUP, 'Approve LINK', () =>
          appKit.requestWriteContract('approve', [contracts.registrar.address, amount], contracts.link),
        );
        if (!approved) return this.set('stopped', 'LINK was not approved: nothing was registered');
      }

      this.set('register');
      const params = [UPKEEP_NAME, '0x', bot.address, UPKEEP_GAS_LIMIT, admin, CONDITIONAL_TRIGGER, '0x', '0x', '0x', amount];
      const registered = await trackedStep(tracker, appKit, REGISTER_GROUP, 'Register Upkeep', () =>
        appKit.requestWriteContract('registerUpkeep', [params], contracts.registrar),
      );
      if (!registered?.hash) return this.set('stopped', 'The upkeep was not registered');
      const id = await registeredUpkeepId(appKit, contracts.registry, registered.hash);
      if (id === undefined) return this.set('stopped', 'Registered, but the registry named no upkeep: refresh to find it');
      await rememberUpkeepId(bot.address, admin, id);

      await this.authorizeForwarder(appKit, botProvider, id);
    } catch (error) {
      log(`Chainlink registration stopped: ${error instanceof Error ? error.message : String(error)}`);
      this.set('stopped', error instanceof Error ? error.message : String(error));
    }
  }

  /** Authorises the upkeep's forwarder, with this installation's automator, on the bot. */
  async authorizeForwarder(appKit: AppKitProvider, botProvider: DcaBotProvider, id: bigint): Promise<void> {
    this.set('forwarder');
    const contracts = chainlinkContracts();
    const [forwarder] = await appKit.requestReadContract('getForwarder', [id], contracts.registry);
    const authorization = await loadAuthorization(appKit, botProvider);
    const authorized = await trackedStep(transactionTracker(), appKit, FORWARDER_GROUP, 'Authorize Forwarder', () =>
      sendAuthorization(appKit, authorization, String(forwarder)),
    );
    if (!authorized) return this.set('stopped', 'The forwarder was not authorised on the bot');
    this.set('done');
  }
}

/** The app's registration flow, made on first use. */
export function chainlinkRegistration(): ChainlinkRegistration {
  try {
    return lookupHolder(ChainlinkRegistration);
  } catch {
    registerHolder(ChainlinkRegistration, () => new ChainlinkRegistration());
    return lookupHolder(ChainlinkRegistration);
  }
}
