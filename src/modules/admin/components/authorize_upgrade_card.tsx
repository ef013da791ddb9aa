/** Authorises a new dapp-manager implementation; the field starts at the operator's default. */
import React, { useState } from 'react';
import { Button } from 'react-native-paper';
import { settings } from '../../../config/settings';
import { useRead } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { AdminCard, AdminField, CardHeader } from './admin_card';
import { authorizeUpgrade } from './admin_writes';
import { checkContractAddress } from '../../../misc/field_checks';
import { useTrackedWrite } from '../../transactions/use_tracked_write';
import { TransactionStatus } from '../../transactions/components/transaction_status';

export const UPGRADE_GROUP = 'admin.upgrade';

export function AuthorizeUpgradeCard() {
  const appKit = useRead(AppKitProvider);
  const [implementation, setImplementation] = useState(settings.defaultUpgradeImplementation);

  const [error, setError] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const write = useTrackedWrite(UPGRADE_GROUP);

  // the implementation must be a contract on the chain: an address without code would break the upgrade
  const authorize = async () => {
    const typed = implementation;
    setError(undefined);
    setChecking(true);
    const checked = await checkContractAddress(typed, (address) => appKit.requestChain('eth_getCode', [address, 'latest']));
    setChecking(false);
    setError(checked.error);
    if (checked.error !== undefined) return;
    write.send({ label: 'Authorize', affects: ['admin'] }, () => authorizeUpgrade(appKit, typed));
  };

  return (
    <AdminCard>
      <CardHeader
        title="Dapp Mgr. Upgrade"
        action={
          <Button
            mode="outlined"
            icon="shield-check"
            onPress={() => void authorize()}
            textColor="#FFFFFF"
            disabled={write.busy || checking}
            loading={checking}
          >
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
