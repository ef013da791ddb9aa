/**
 * The service fee and its address, read at every build. Each arrival of the
 * details overwrites what was typed; " Update" sends the bare integer and address.
 */
import React, { useState } from 'react';
import { Button, TextInput } from 'react-native-paper';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AdminCard, CardHeader, adminStyles } from './admin_card';
import { readFeeDetails, updateServiceFee, type FeeDetails } from './admin_writes';

export function FeeCard({ build = 0 }: { build?: number }) {
  const [appKit, version] = useWatchVersion(AppKitProvider);
  const details = useFuture(() => readFeeDetails(appKit), [version, build]);
  if (details.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (details.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  // keyed by the arrival, so every new arrival starts from the values read
  return <FeeForm key={`${version}-${build}`} appKit={appKit} initial={details.value} />;
}

function FeeForm({ appKit, initial }: { appKit: AppKitProvider; initial: FeeDetails }) {
  const [fee, setFee] = useState(initial.fee);
  const [feeAddress, setFeeAddress] = useState(initial.address);

  const update = () => {
    updateServiceFee(appKit, fee, feeAddress);
  };

  return (
    <AdminCard>
      <CardHeader
        title="Service Fee Details"
        action={
          <Button mode="outlined" icon="check" onPress={update} textColor="#FFFFFF">
            {' Update'}
          </Button>
        }
      />
      <TextInput
        mode="outlined"
        label="Service Fee Address"
        accessibilityLabel="Service Fee Address"
        value={feeAddress}
        onChangeText={setFeeAddress}
        autoCapitalize="none"
        autoCorrect={false}
        style={adminStyles.field}
        outlineStyle={adminStyles.outline}
      />
      <TextInput
        mode="outlined"
        label="Service Fee Percent"
        accessibilityLabel="Service Fee Percent"
        value={fee}
        onChangeText={setFee}
        style={adminStyles.field}
        outlineStyle={adminStyles.outline}
      />
    </AdminCard>
  );
}
