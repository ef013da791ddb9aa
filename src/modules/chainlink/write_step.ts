/** One write of a multi-step flow through the transaction tracker, awaited until it ends. */
import type { AppKitProvider } from '../../providers/app_kit_provider';
import type { TransactionTracker, TrackedWrite } from '../transactions/transaction_tracker';

/** Resolves with the confirmed write, or undefined when it was not sent, refused, reverted or left unconfirmed. */
export function trackedStep(
  tracker: TransactionTracker,
  appKit: AppKitProvider,
  group: string,
  label: string,
  action: () => unknown,
): Promise<TrackedWrite | undefined> {
  return new Promise((resolve) => {
    let done = false;
    let sentId: number | undefined;
    const finish = (write: TrackedWrite | undefined) => {
      if (done) return;
      done = true;
      off();
      resolve(write);
    };
    const off = tracker.addListener(() => {
      const write = tracker.get(group);
      if (!write || (sentId !== undefined && write.id !== sentId)) return;
      sentId = write.id;
      if (write.phase === 'confirmed') finish(write);
      else if (!tracker.isBusy(group)) finish(undefined);
    });
    const sent = tracker.send(appKit, group, { label, affects: ['automation'] }, action);
    if (!sent) finish(undefined);
  });
}
