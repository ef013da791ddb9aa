/** Authorises a new dapp-manager implementation; the field starts at the operator's default. */
import React, { useState } from 'react';
import { Button, TextInput } from 'react-native-paper';
import { settings } from '../../../config/settings';
import { useRead } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { AdminCard, CardHeader, adminStyles } from './admin_card';
import { authorizeUpgrade } from './admin_writes';

export function AuthorizeUpgradeCard() {
  const appKit = useRead(AppKitProvider);
  const [implementation, setImplementation] = useState(settings.defaultUpgradeImplementation);

  const authorize = () => {
    authorizeUpgrade(appKit, implementation);
  };

  return (
    <AdminCard>
      <CardHeader
        title="Dapp Mgr. Upgrade"
        action={
          <Button mode="outlined" icon="shield-check" onPress={authorize} textColor="#FFFFFF">
            {' Authorize'}
          </Button>
        }
      />
      <TextInput
        mode="outlined"
        label="Authorized Dapp Mgr. Implementation"
        accessibilityLabel="Authorized Dapp Mgr. Implementation"
        value={implementation}
        onChangeText={setImplementation}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        style={adminStyles.field}
        outlineStyle={adminStyles.outline}
      />
    </AdminCard>
  );
}
