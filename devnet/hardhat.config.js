// Configuration of the in-process development chain. Contracts are compiled with solc-js
// (see compile.ts), so there is deliberately no `solidity` entry: nothing is downloaded.
module.exports = {
  networks: {
    hardhat: {
      chainId: 137,
      hardfork: 'cancun',
      mining: { auto: true, interval: 0 },
      // the standard development mnemonic: deterministic, publicly known, never for real funds
      accounts: {
        mnemonic: 'test test test test test test test test test test test junk',
        count: 20,
        accountsBalance: '10000000000000000000000',
      },
      allowUnlimitedContractSize: true,
    },
  },
};
