/** Authorises a new dapp-manager implementation; the field starts at the operator's default. */
import React, { useState } from 'react';
import { Button } from 'react-native-paper';
import { settings } from '../../../config/settings';
import { useRead } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { AdminCard, AdminField, CardHeader } from './admin_card';
import { authorizeUpgrade } from './admin_writes';
import { checkAddress } from '../../../misc/field_checks';
import { useTrackedWrite } from '../../transactions/use_tracked_write';
import { TransactionStatus } from '../../transactions/components/transaction_status';

export const UPGRADE_GROUP = 'admin.upgrade';

export function AuthorizeUpgradeCard() {
  const appKit = useRead(AppKitProvider);
  const [implementation, setImplementation] = useState(settings.defaultUpgradeImplementation);

  const [error, setError] = useState<string | undefined>(undefined);
  const write = useTrackedWrite(UPGRADE_GROUP);

  const authorize = () => {
    const checked = checkAddress(implementation);
    setError(checked.error);
    if (checked.error !== undefined) return;
    write.send({ label: 'Authorize', affects: ['admin'] }, () => authorizeUpgrade(appKit, implementation));
  };

  return (
    <AdminCard>
      <CardHeader
        title="Dapp Mgr. Upgrade"
        action={
          <Button mode="outlined" icon="shield-check" onPress={authorize} textColor="#FFFFFF" disabled={write.busy}>
            {' Authorize'}
          </Button>
        }
      />
      <AdminField
        label="Authorized Dapp Mgr. Implementation"
        value={implementation}
        onChangeText={(text) => {
          setImplementation(text);
          setError(undefined);
        }}
        error={error}
        errorTestID="implementation-error"
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <TransactionStatus group={UPGRADE_GROUP} />
    </AdminCard>
  );
}
