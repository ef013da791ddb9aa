// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// A contract address whose code is the implementation named in the ERC-1967 slot: a user's bot, and
/// the dapp-manager itself. The implementation upgrades it by writing that slot.
contract UpgradeableProxy {
    bytes32 private constant IMPLEMENTATION_SLOT =
        0x360894a13ba1a3210667c828492db98dca3e2076cc3735a920a3ca505d382bbc; // ERC-1967

    constructor(address implementation, bytes memory initCall) {
        assembly {
            sstore(IMPLEMENTATION_SLOT, implementation)
        }
        (bool ok, bytes memory result) = implementation.delegatecall(initCall);
        if (!ok) {
            assembly {
                revert(add(result, 32), mload(result))
            }
        }
    }

    fallback() external payable {
        assembly {
            let implementation := sload(IMPLEMENTATION_SLOT)
            calldatacopy(0, 0, calldatasize())
            let ok := delegatecall(gas(), implementation, 0, calldatasize(), 0, 0)
            returndatacopy(0, 0, returndatasize())
            switch ok
            case 0 { revert(0, returndatasize()) }
            default { return(0, returndatasize()) }
        }
    }
}
