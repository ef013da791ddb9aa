/** The service's bot counters, read from the dapp-manager at every build. */
import React from 'react';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AdminCard, LabelValueRow } from './admin_card';

async function readCounts(appKit: AppKitProvider): Promise<[bigint, bigint]> {
  const dappManager = appKit.dappManager;
  if (!dappManager) throw new Error('The dapp-manager is not loaded');
  // gridBotCount is read after dcaBotCount has answered
  const dca = await appKit.requestReadContract('dcaBotCount', [], dappManager);
  const grid = await appKit.requestReadContract('gridBotCount', [], dappManager);
  return [dca[0] as bigint, grid[0] as bigint];
}

export function StatsCard({ build = 0 }: { build?: number }) {
  const [appKit, version] = useWatchVersion(AppKitProvider);
  const counts = useFuture(() => readCounts(appKit), [version, build]);
  if (counts.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (counts.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  const [dca, grid] = counts.value;
  return (
    <AdminCard>
      <LabelValueRow label="Number of DCA Bots" value={String(dca)} />
      <LabelValueRow label="Number of Grid Bots" value={String(grid)} />
    </AdminCard>
  );
}
