/**
 * The perform data that `checkUpkeep` returns goes into `performUpkeep`
 * unchanged, the empty byte string included, against a JSON-RPC node
 * stand-in that answers the check and records the signed transaction.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { decodeFunctionData, encodeFunctionResult, parseTransaction, type Abi, type Hex } from 'viem';
import { overrideSettings } from '../../config/settings';
import { Preferences } from '../../platform/preferences';
import { provideSecureKeyStore } from '../../platform/secure_key_store';
import { startRpcStandIn, type RpcStandIn } from '../../platform/ethereum/__tests__/rpc_stand_in';
import botAsset from '../../../lib/contracts/TarvolinDcaBotV2.abi.json';
import { Automation } from '../automation';

const botAbi = (botAsset as { abi: Abi }).abi;
const BOT = '0x1111111111111111111111111111111111111111';

let node: RpcStandIn;
let performData: Hex = '0x';
let sent: Hex[] = [];

beforeAll(async () => {
  node = await startRpcStandIn((method, params) => {
    switch (method) {
      case 'eth_call':
        return encodeFunctionResult({ abi: botAbi, functionName: 'checkUpkeep', result: [true, performData] });
      case 'eth_getTransactionCount':
        return '0x0';
      case 'eth_gasPrice':
        return '0x1';
      case 'eth_blockNumber':
        return '0x10';
      case 'eth_estimateGas':
        return '0x5208';
      case 'eth_sendRawTransaction':
        sent.push(params[0] as Hex);
        return `0x${'ab'.repeat(32)}`;
      case 'eth_getTransactionReceipt':
        return { status: '0x1', blockNumber: '0x10', gasUsed: '0x5208' };
      default:
        throw { code: -32601, message: `unexpected ${method}` };
    }
  });
});

afterAll(async () => {
  await node.close();
});

beforeEach(async () => {
  sent = [];
  overrideSettings({ polygonRpcUrl: node.url });
  Preferences.resetShared();
  await AsyncStorage.clear();
  provideSecureKeyStore(undefined);
  await (await Preferences.getInstance()).setString('dca_bot_address', BOT);
});

it.each([
  ['empty', '0x' as Hex],
  ['non-empty', '0x00000000000000000000000000000000000000000000000000000000000000070102' as Hex],
])('sends %s perform data to performUpkeep unchanged and records the run', async (_case, data) => {
  performData = data;
  expect(await Automation.runNow()).toBe(true);

  expect(sent).toHaveLength(1);
  const tx = parseTransaction(sent[0]);
  expect(tx.to?.toLowerCase()).toBe(BOT);
  const call = decodeFunctionData({ abi: botAbi, data: tx.data! });
  expect(call.functionName).toBe('performUpkeep');
  expect(call.args).toEqual([data]);

  const prefs = await Preferences.getInstance();
  await prefs.reload();
  expect(prefs.getBool('was_action_taken_last_time')).toBe(true);
  expect(prefs.getString('last_error')).toBe('None');
});
