/** The kit's five events, one set of subscribers each. */
import type { SessionTypes } from '@walletconnect/types';

export type KitSession = SessionTypes.Struct;

export interface KitEvents {
  connect: (session: KitSession | undefined) => void;
  update: (session: KitSession | undefined) => void;
  disconnect: () => void;
  error: (error: unknown) => void;
  networkChange: (chainId: string) => void;
}
export type KitEventName = keyof KitEvents;

export class KitEmitter {
  private readonly listeners: { [E in KitEventName]: Set<KitEvents[E]> } = {
    connect: new Set(),
    update: new Set(),
    disconnect: new Set(),
    error: new Set(),
    networkChange: new Set(),
  };

  on<E extends KitEventName>(event: E, handler: KitEvents[E]): () => void {
    this.listeners[event].add(handler);
    return () => this.listeners[event].delete(handler);
  }

  /** Calls every subscriber; a failing one does not stop the others. */
  emit<E extends KitEventName>(event: E, ...args: Parameters<KitEvents[E]>): void {
    for (const handler of [...this.listeners[event]]) {
      try {
        (handler as (...a: Parameters<KitEvents[E]>) => void)(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
