/*
 * Checks that the registry keeps creation functions until a lookup needs them, makes one instance
 * per class and detaches observers on reset. The registry is module state shared by the tests, so
 * each test registers what it needs and the hook after it clears everything.
 */
import { ChangeNotifier, lookupHolder, registerHolder, registeredHolders, isHolderCreated, resetHolders } from '..';
import { registerStateHolders } from '../../../start_up/session';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { AppProvider } from '../../../providers/app_provider';
import { TokenProvider } from '../../../providers/token_provider';
import { DcaBotProvider } from '../../../modules/bots/dca/providers/dca_bot_provider';
import { DcaWalletProvider } from '../../../modules/wallets/providers/dca_wallet_provider';

// Keeps the real module except `registerRootComponent`, which does nothing here, so no import can
// mount a root component.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

class Counter extends ChangeNotifier {}

afterEach(() => resetHolders());

describe('state holder registry', () => {
  it('registers the five holders in order and creates none of them', () => {
    registerStateHolders();
    expect(registeredHolders()).toEqual([AppKitProvider, AppProvider, TokenProvider, DcaBotProvider, DcaWalletProvider]);
    expect(registeredHolders().some((t) => isHolderCreated(t))).toBe(false);
  });

  it('creates a holder lazily, once', () => {
    const create = jest.fn(() => new Counter());
    registerHolder(Counter, create);
    expect(create).not.toHaveBeenCalled();
    const a = lookupHolder(Counter);
    expect(lookupHolder(Counter)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('drops observers on dispose', () => {
    registerHolder(Counter, () => new Counter());
    const holder = lookupHolder(Counter);
    const listener = jest.fn();
    holder.addListener(listener);
    resetHolders();
    // The reset has already disposed this holder and emptied its listener set, so this call finds
    // nobody to tell.
    holder.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
