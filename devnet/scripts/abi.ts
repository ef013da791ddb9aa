// Writes the app's ABI assets (lib/contracts/*.abi.json) from a fresh compile of devnet/contracts.
import { writeAbiAssets } from '../abi_assets';

for (const file of writeAbiAssets()) console.log(`wrote ${file}`);
