/**
 * The Admin tab's reads and writes on the local stack, through the development
 * wallet holding the administrator's account (the dapp-manager's owner).
 */
import { startTestStack, type TestStack } from '../../../../devnet/test_stack';
import { overrideSettings } from '../../../config/settings';
import type { AppKitProvider } from '../../../providers/app_kit_provider';
import { connectOnStack, until } from '../../../testing/stack_session';
import { readBotCounts, readFeeDetails, updateServiceFee } from '../components/admin_writes';

const ADMIN_ACCOUNT = 1;
const USER_ACCOUNT = 2;

let stack: TestStack;
let appKit: AppKitProvider | undefined;

beforeAll(async () => {
  stack = await startTestStack({ walletAccount: ADMIN_ACCOUNT });
  overrideSettings(stack.settings);
}, 180000);

afterAll(async () => {
  await appKit?.close();
  await stack?.stop();
});

it('the administrator reads the counters, sets the fee and reads it back; a non-owner is refused', async () => {
  appKit = await connectOnStack(stack);
  expect(appKit.getWalletAddress().toLowerCase()).toBe(stack.deployment.admin.toLowerCase());

  expect(await readBotCounts(appKit)).toEqual([0n, 0n]);
  const before = await readFeeDetails(appKit);
  const feeAddress = stack.deployment.users[7].toLowerCase();

  expect(updateServiceFee(appKit, '3', feeAddress)).toBe(true);
  const after = await until(
    () => readFeeDetails(appKit!),
    (details) => details.fee !== before.fee,
  );
  expect(after).toEqual({ fee: '3', address: feeAddress });

  // an invalid fee sends nothing
  expect(updateServiceFee(appKit, '3.5', feeAddress)).toBe(false);

  // the same write from another account: the contract refuses it and the fee stays
  await stack.control.setWalletAccount(USER_ACCOUNT);
  await until(
    () => appKit!.getWalletAddress().toLowerCase(),
    (address) => address === stack.deployment.users[0].toLowerCase(),
  );
  await expect(
    appKit.requestWriteContract('setServiceFeeDetails', [9n, feeAddress], appKit.dappManager!),
  ).rejects.toThrow();
  expect(await readFeeDetails(appKit)).toEqual({ fee: '3', address: feeAddress });
});
