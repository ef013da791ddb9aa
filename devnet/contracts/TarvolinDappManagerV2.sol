// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {TarvolinWalletV1} from "./TarvolinWalletV1.sol";
import {TarvolinDcaBotV2} from "./TarvolinDcaBotV2.sol";
import {UpgradeableProxy} from "./UpgradeableProxy.sol";

/// The service's registry and factory of bots: one DCA bot and one bot wallet per user, the bot
/// implementations by version, and the service fee. It runs behind an `UpgradeableProxy`; the owner
/// first authorises a new implementation and then moves the manager to it.
contract TarvolinDappManagerV2 {
    bytes32 private constant IMPLEMENTATION_SLOT =
        0x360894a13ba1a3210667c828492db98dca3e2076cc3735a920a3ca505d382bbc; // ERC-1967

    bool private initialised;
    address public owner;
    address public exchange;
    address public quoteToken;

    uint256 private serviceFee; // whole percent of a closed deal's profit
    address private serviceFeeAddress;
    address public authorizedUpgradeImplementation;

    uint256 public dcaBotCount;
    uint256 public gridBotCount; // grid bots are not offered by this service

    uint256 public defaultBotVersion;
    mapping(uint256 => address) public botImplementation; // version => implementation

    mapping(address => address) private dcaBotOf;
    mapping(address => address) private dcaBotWalletOf;

    event DcaBotCreated(address indexed user, address indexed bot, address indexed wallet);
    event DcaBotUpgraded(address indexed user, address indexed bot, uint256 version);
    event BotImplementationRegistered(uint256 indexed version, address indexed implementation);
    event ServiceFeeDetailsChanged(uint256 fee, address indexed feeAddress);
    event UpgradeImplementationAuthorized(address indexed implementation);
    event Upgraded(address indexed implementation);

    modifier onlyOwner() {
        require(msg.sender == owner, "Only the dapp-manager owner can do this");
        _;
    }

    constructor() {
        initialised = true; // the implementation itself is never used as the manager
    }

    function initialize(address owner_, address exchange_, address quoteToken_) external {
        require(!initialised, "Already initialised");
        initialised = true;
        owner = owner_;
        exchange = exchange_;
        quoteToken = quoteToken_;
    }

    // ---- users ---------------------------------------------------------------------------------

    function getDcaBot() external view returns (address) {
        return dcaBotOf[msg.sender];
    }

    function getDcaBotWallet() external view returns (address) {
        return dcaBotWalletOf[msg.sender];
    }

    /// Creates the sender's bot and its wallet; with `startWhenConfigured` the bot starts running
    /// as soon as it is first configured, otherwise it waits for `startBot`.
    function createDcaBot(bool startWhenConfigured) external returns (address bot) {
        require(dcaBotOf[msg.sender] == address(0), "A DCA bot already exists for this account");
        address implementation = botImplementation[defaultBotVersion];
        require(implementation != address(0), "No bot implementation");
        TarvolinWalletV1 wallet = new TarvolinWalletV1(msg.sender);
        bot = address(
            new UpgradeableProxy(
                implementation,
                abi.encodeCall(
                    TarvolinDcaBotV2.initialize,
                    (msg.sender, address(this), address(wallet), exchange, quoteToken, startWhenConfigured)
                )
            )
        );
        wallet.setBot(bot);
        dcaBotOf[msg.sender] = bot;
        dcaBotWalletOf[msg.sender] = address(wallet);
        dcaBotCount += 1;
        emit DcaBotCreated(msg.sender, bot, address(wallet));
    }

    /// Moves the sender's bot to the implementation of the next version. The bot keeps its address,
    /// its wallet, its configuration and its deals.
    function upgradeDcaBot() external {
        address bot = dcaBotOf[msg.sender];
        require(bot != address(0), "No DCA bot for this account");
        uint256 nextVersion = TarvolinDcaBotV2(bot).version() + 1;
        address implementation = botImplementation[nextVersion];
        require(implementation != address(0), "The DCA bot is already at the latest version");
        TarvolinDcaBotV2(bot).upgradeTo(implementation);
        emit DcaBotUpgraded(msg.sender, bot, nextVersion);
    }

    // ---- service -------------------------------------------------------------------------------

    function getServiceFeeDetails() external view returns (uint256, address) {
        return (serviceFee, serviceFeeAddress);
    }

    function setServiceFeeDetails(uint256 fee, address feeAddress) external onlyOwner {
        require(fee <= 100, "Service fee above 100 percent");
        require(fee == 0 || feeAddress != address(0), "Service fee needs a fee address");
        serviceFee = fee;
        serviceFeeAddress = feeAddress;
        emit ServiceFeeDetailsChanged(fee, feeAddress);
    }

    function setAuthorizedUpgradeImplementation(address implementation) external onlyOwner {
        authorizedUpgradeImplementation = implementation;
        emit UpgradeImplementationAuthorized(implementation);
    }

    /// Moves the manager to the implementation the owner has authorised; its state stays.
    function upgradeTo(address newImplementation) external onlyOwner {
        require(newImplementation != address(0), "No implementation given");
        require(newImplementation == authorizedUpgradeImplementation, "Implementation is not authorised");
        require(newImplementation.code.length > 0, "Implementation has no code");
        assembly {
            sstore(IMPLEMENTATION_SLOT, newImplementation)
        }
        authorizedUpgradeImplementation = address(0);
        emit Upgraded(newImplementation);
    }

    function implementation() external view returns (address current) {
        assembly {
            current := sload(IMPLEMENTATION_SLOT)
        }
    }

    function registerBotImplementation(address implementation, bool makeDefault) external onlyOwner {
        uint256 version = TarvolinDcaBotV2(implementation).version();
        botImplementation[version] = implementation;
        if (makeDefault) defaultBotVersion = version;
        emit BotImplementationRegistered(version, implementation);
    }
}
