/** The service's bot counters, read from the dapp-manager at every build. */
import React from 'react';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AdminCard, LabelValueRow } from './admin_card';
import { readBotCounts } from './admin_writes';
import { useAreaVersion } from '../../transactions/use_tracked_write';

export function StatsCard({ build = 0 }: { build?: number }) {
  const [appKit, version] = useWatchVersion(AppKitProvider);
  // a confirmed creation counts one more bot
  const confirmedWrites = useAreaVersion('admin');
  const counts = useFuture(() => readBotCounts(appKit), [version, build, confirmedWrites]);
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
