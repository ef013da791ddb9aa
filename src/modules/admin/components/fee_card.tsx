/**
 * The service fee and its address, read at every build. Each arrival of the
 * details overwrites what was typed; " Update" sends the bare integer and address.
 */
import React, { useState } from 'react';
import { Button } from 'react-native-paper';
import { useFuture, useWatchVersion } from '../../../platform/state';
import { AppKitProvider } from '../../../providers/app_kit_provider';
import { MyPlaceholder, MyPlaceholderType } from '../../../widgets/my_placeholder';
import { AdminCard, AdminField, CardHeader } from './admin_card';
import { readFeeDetails, updateServiceFee, type FeeDetails } from './admin_writes';
import { checkFee, checkNonZeroAddress } from '../../../misc/field_checks';
import { useAreaVersion, useTrackedWrite } from '../../transactions/use_tracked_write';
import { TransactionStatus } from '../../transactions/components/transaction_status';

export const FEE_GROUP = 'admin.fee';

export function FeeCard({ build = 0 }: { build?: number }) {
  const [appKit, version] = useWatchVersion(AppKitProvider);
  // a confirmed update reads the details again
  const confirmedWrites = useAreaVersion('admin');
  const details = useFuture(() => readFeeDetails(appKit), [version, build, confirmedWrites]);
  if (details.status === 'loading') return <MyPlaceholder type={MyPlaceholderType.loading} />;
  if (details.status === 'error') return <MyPlaceholder type={MyPlaceholderType.error} />;
  // keyed by the arrival, so every new arrival starts from the values read
  return <FeeForm key={`${version}-${build}-${confirmedWrites}`} appKit={appKit} initial={details.value} />;
}

function FeeForm({ appKit, initial }: { appKit: AppKitProvider; initial: FeeDetails }) {
  const [fee, setFee] = useState(initial.fee);
  const [feeAddress, setFeeAddress] = useState(initial.address);

  const [feeError, setFeeError] = useState<string | undefined>(undefined);
  const [addressError, setAddressError] = useState<string | undefined>(undefined);
  const write = useTrackedWrite(FEE_GROUP);

  const update = () => {
    const checkedFee = checkFee(fee);
    const checkedAddress = checkNonZeroAddress(feeAddress);
    setFeeError(checkedFee.error);
    setAddressError(checkedAddress.error);
    if (checkedFee.error !== undefined || checkedAddress.error !== undefined) return;
    write.send({ label: 'Update', affects: ['admin'] }, () => updateServiceFee(appKit, fee, feeAddress));
  };

  return (
    <AdminCard>
      <CardHeader
        title="Service Fee Details"
        action={
          <Button mode="outlined" icon="check" onPress={update} textColor="#FFFFFF" disabled={write.busy}>
            {' Update'}
          </Button>
        }
      />
      <AdminField
        label="Service Fee Address"
        value={feeAddress}
        onChangeText={(text) => {
          setFeeAddress(text);
          setAddressError(undefined);
        }}
        error={addressError}
        errorTestID="fee-address-error"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <AdminField
        label="Service Fee Percent"
        value={fee}
        onChangeText={(text) => {
          setFee(text);
          setFeeError(undefined);
        }}
        error={feeError}
        errorTestID="fee-error"
        keyboardType="number-pad"
      />
      <TransactionStatus group={FEE_GROUP} />
    </AdminCard>
  );
}
