import { useCallback } from 'react';
import { lookupHolder, registerHolder, useWatch } from '../../platform/state';
import { AppKitProvider } from '../../providers/app_kit_provider';
import { TransactionTracker, type TrackedWrite, type WriteOptions } from './transaction_tracker';

/** The app's tracker; made on first use like every holder, registered here when nobody did before. */
export function transactionTracker(): TransactionTracker {
  try {
    return lookupHolder(TransactionTracker);
  } catch {
    registerHolder(TransactionTracker, () => new TransactionTracker());
    return lookupHolder(TransactionTracker);
  }
}

export interface TrackedWriteHandle {
  write: TrackedWrite | undefined;
  /** true while the group's write is on its way: its buttons are disabled */
  busy: boolean;
  /** runs the action that hands the write to the wallet, unless one is on its way */
  send: (options: WriteOptions, action: () => unknown) => boolean;
}

/** One group of write buttons (e.g. the bot's controls) and the state of its latest write. */
export function useTrackedWrite(group: string): TrackedWriteHandle {
  transactionTracker();
  const tracker = useWatch(TransactionTracker);
  const send = useCallback(
    (options: WriteOptions, action: () => unknown) => tracker.send(lookupHolder(AppKitProvider), group, options, action),
    [tracker, group],
  );
  return { write: tracker.get(group), busy: tracker.isBusy(group), send };
}

/** The tracker's count of confirmed writes for an area; a screen puts it in its reads' keys. */
export function useAreaVersion(area: Parameters<TransactionTracker['areaVersion']>[0]): number {
  transactionTracker();
  return useWatch(TransactionTracker).areaVersion(area);
}
