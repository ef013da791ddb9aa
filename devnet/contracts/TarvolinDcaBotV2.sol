// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20, IPriceFeed, IExchange} from "./Interfaces.sol";
import {TarvolinWalletV1} from "./TarvolinWalletV1.sol";

interface IServiceFees {
    function getServiceFeeDetails() external view returns (uint256 fee, address feeAddress);
}

/// One user's DCA bot. It runs behind an `UpgradeableProxy`; the dapp-manager upgrades it to the
/// implementation of the next version, keeping all of its state.
///
/// For every configured token the bot opens a deal with a base order, buys safety orders each time
/// the price falls another deviation step below the base order's price (steps and amounts growing by
/// their scales) up to the maximum count, and sells the whole deal once its value reaches the take
/// profit. These are the rules written out in the app's strategy module (src/modules/bots/dca/strategy/
/// rules.ts), which the ladder preview and the backtest use; a test runs one price path through both.
/// Upkeep follows the Chainlink Automation pattern: `checkUpkeep` tells what is due, and
/// `performUpkeep` (by the local automator or the forwarder) checks every action again and does it.
contract TarvolinDcaBotV2 {
    // ---- records -------------------------------------------------------------------------------

    struct Deal {
        uint256 id; // 1-based, never reused
        address token;
        uint256 openedAt;
        uint256 safetyOrders; // safety orders bought so far
        uint256 closedAt; // 0 while open
        int256 profit; // realised profit in quote units after the service fee; 0 while open
        uint256 quantity; // token bought, in its smallest unit
        uint256 cost; // quote spent
        uint256 proceeds; // quote received when closed, after the service fee
        address priceFeed;
        uint256 basePrice; // quote units per whole token at the base order
        uint256 baseOrderAmount; // quote spent on the base order
        uint256 reserve; // quote kept back for the remaining safety orders
    }

    struct BotStats {
        bool configured;
        uint256 status;
        uint256 startTime;
        uint256 lastUpkeepTime;
        Deal[] openDeals;
        Deal[] closedDeals;
        int256 botValue; // quote balance plus the open deals' tokens at current prices
        uint256 version;
    }

    struct DealStats {
        uint256 currentPrice;
        uint256 averageBuyPrice;
        uint256 sellPrice;
        uint256 nextSafetyOrderPrice; // 0 when every safety order has been bought
        int256 profitPercent; // 18 decimals
        uint256 safetyOrdersFilled;
        uint256 maxSafetyOrders; // 18 decimals
    }

    struct TokenPair {
        address token;
        address priceFeed;
    }

    // ---- constants -----------------------------------------------------------------------------

    uint256 public constant RUNNING = 0;
    uint256 public constant PAUSED = 1;
    uint256 public constant STOPPING = 2;
    uint256 public constant STOPPED = 3;

    uint256 public constant MAX_TOKENS = 10;
    uint256 private constant WAD = 1e18;
    uint256 private constant HUNDREDTHS = 100; // parameters arrive in hundredths
    uint256 private constant PERCENT_HUNDREDTHS = 10000; // 100 % in hundredths of a percent
    bytes32 private constant IMPLEMENTATION_SLOT =
        0x360894a13ba1a3210667c828492db98dca3e2076cc3735a920a3ca505d382bbc; // ERC-1967

    uint256 private immutable botVersion;

    // ---- state (lives in the proxy) ------------------------------------------------------------

    bool private initialised;
    address public owner;
    address public manager;
    address public wallet;
    address public exchange;
    address public quoteToken;
    address public automator;
    address public keeperRegistry;
    bool public startWhenConfigured;

    bool public configured;
    uint256 public status;
    uint256 public startTime;
    uint256 public lastUpkeepTime;

    uint256 public takeProfit; // hundredths of a percent
    uint256 public safetyOrderAmountScale; // hundredths
    uint256 public maxSafetyOrders; // hundredths of a count
    uint256 public priceDeviation; // hundredths of a percent
    uint256 public priceDeviationScale; // hundredths

    TokenPair[] private pairs;
    Deal[] private deals; // deals[id - 1]
    uint256[] private openDealIds;
    mapping(address => uint256) public openDealOf; // token => open deal id, 0 for none
    uint256 public reservedTotal;

    // ---- events --------------------------------------------------------------------------------

    event Configured(uint256 tokens, uint256 takeProfit, uint256 maxSafetyOrders);
    event StatusChanged(uint256 status);
    event AutomatorAuthorized(address indexed automator, address indexed forwarder);
    event DealOpened(uint256 indexed id, address indexed token, uint256 amount, uint256 quantity, uint256 price);
    event SafetyOrderFilled(uint256 indexed id, uint256 index, uint256 amount, uint256 quantity, uint256 price);
    event DealClosed(uint256 indexed id, uint256 proceeds, int256 profit, uint256 fee);
    event Upgraded(address indexed implementation);

    modifier onlyOwner() {
        require(msg.sender == owner, "Only the bot owner can do this");
        _;
    }

    constructor(uint256 version_) {
        botVersion = version_;
        initialised = true; // the implementation itself is never used as a bot
    }

    function initialize(
        address owner_,
        address manager_,
        address wallet_,
        address exchange_,
        address quoteToken_,
        bool startWhenConfigured_
    ) external {
        require(!initialised, "Already initialised");
        initialised = true;
        owner = owner_;
        manager = manager_;
        wallet = wallet_;
        exchange = exchange_;
        quoteToken = quoteToken_;
        startWhenConfigured = startWhenConfigured_;
        status = STOPPED;
    }

    function version() public view returns (uint256) {
        return botVersion;
    }

    function upgradeTo(address implementation) external {
        require(msg.sender == manager, "Only the dapp-manager can upgrade the bot");
        require(implementation.code.length > 0, "Implementation has no code");
        assembly {
            sstore(IMPLEMENTATION_SLOT, implementation)
        }
        emit Upgraded(implementation);
    }

    // ---- configuration and control -------------------------------------------------------------

    function configure(
        address[2][] calldata tokenPairs,
        address quote,
        uint256 takeProfit_,
        uint256 safetyOrderAmountScale_,
        uint256 maxSafetyOrders_,
        uint256 priceDeviation_,
        uint256 priceDeviationScale_
    ) external onlyOwner {
        require(quote == quoteToken, "Unsupported quote token");
        require(tokenPairs.length > 0, "No tokens");
        require(tokenPairs.length <= MAX_TOKENS, "Too many tokens");
        require(takeProfit_ > 0 && takeProfit_ <= PERCENT_HUNDREDTHS, "Take profit out of range");
        require(
            safetyOrderAmountScale_ > 0 && safetyOrderAmountScale_ <= 100 * HUNDREDTHS,
            "Safety order amount scale out of range"
        );
        require(maxSafetyOrders_ <= 10 * HUNDREDTHS, "Maximum safety orders out of range");
        require(priceDeviation_ > 0 && priceDeviation_ <= PERCENT_HUNDREDTHS, "Price deviation out of range");
        require(
            priceDeviationScale_ > 0 && priceDeviationScale_ <= 100 * HUNDREDTHS, "Price deviation scale out of range"
        );
        delete pairs;
        for (uint256 i = 0; i < tokenPairs.length; i++) {
            address token = tokenPairs[i][0];
            require(token != address(0) && tokenPairs[i][1] != address(0), "Zero address in token pair");
            require(token != quoteToken, "Quote token cannot be traded");
            for (uint256 j = 0; j < i; j++) {
                require(tokenPairs[j][0] != token, "Duplicate token");
            }
            pairs.push(TokenPair(token, tokenPairs[i][1]));
        }
        takeProfit = takeProfit_;
        safetyOrderAmountScale = safetyOrderAmountScale_;
        maxSafetyOrders = maxSafetyOrders_;
        priceDeviation = priceDeviation_;
        priceDeviationScale = priceDeviationScale_;
        bool first = !configured;
        configured = true;
        emit Configured(tokenPairs.length, takeProfit_, maxSafetyOrders_);
        if (first && startWhenConfigured) _start();
    }

    function getTokenPairs() external view returns (TokenPair[] memory) {
        return pairs;
    }

    function startBot() external onlyOwner {
        require(configured, "Bot is not configured");
        require(status != RUNNING, "Bot is already running");
        _start();
    }

    function pauseBot() external onlyOwner {
        require(status == RUNNING, "Bot is not running");
        _setStatus(PAUSED);
    }

    function stopBot() external onlyOwner {
        require(status == RUNNING || status == PAUSED, "Bot is not running or paused");
        _setStatus(openDealIds.length > 0 ? STOPPING : STOPPED);
    }

    function authorizeAutomator(address automator_, address forwarder, address fundingToken, uint256 fundingAmount)
        external
        onlyOwner
    {
        // funding a Chainlink registration is not offered by this service
        require(fundingToken == address(0) && fundingAmount == 0, "Upkeep funding is not supported");
        automator = automator_;
        keeperRegistry = forwarder;
        emit AutomatorAuthorized(automator_, forwarder);
    }

    function _start() private {
        if (startTime == 0) startTime = block.timestamp;
        _setStatus(RUNNING);
    }

    function _setStatus(uint256 status_) private {
        status = status_;
        emit StatusChanged(status_);
    }

    // ---- reads ---------------------------------------------------------------------------------

    function getAllBotStats() external view returns (BotStats memory stats) {
        stats.configured = configured;
        stats.status = status;
        stats.startTime = startTime;
        stats.lastUpkeepTime = lastUpkeepTime;
        stats.openDeals = getOpenDeals();
        stats.closedDeals = getClosedDeals();
        stats.botValue = botValue();
        stats.version = version();
    }

    function getOpenDeals() public view returns (Deal[] memory list) {
        list = new Deal[](openDealIds.length);
        for (uint256 i = 0; i < list.length; i++) {
            list[i] = deals[openDealIds[i] - 1];
        }
    }

    function getClosedDeals() public view returns (Deal[] memory list) {
        list = new Deal[](deals.length - openDealIds.length);
        uint256 n = 0;
        for (uint256 i = 0; i < deals.length; i++) {
            if (deals[i].closedAt != 0) list[n++] = deals[i];
        }
    }

    function getDeal(uint256 id) public view returns (Deal memory) {
        require(id > 0 && id <= deals.length, "Unknown deal");
        return deals[id - 1];
    }

    function getAllDealStats(uint256 id) external view returns (DealStats memory stats) {
        Deal memory deal = getDeal(id);
        uint256 unit = 10 ** IERC20(deal.token).decimals();
        stats.currentPrice = _price(deal.priceFeed);
        stats.averageBuyPrice = deal.quantity == 0 ? 0 : (deal.cost * unit) / deal.quantity;
        stats.sellPrice = (stats.averageBuyPrice * (PERCENT_HUNDREDTHS + takeProfit)) / PERCENT_HUNDREDTHS;
        stats.nextSafetyOrderPrice =
            deal.safetyOrders < _safetyOrderLimit() ? _safetyOrderPrice(deal.basePrice, deal.safetyOrders + 1) : 0;
        if (deal.cost > 0) {
            int256 value = int256((deal.quantity * stats.currentPrice) / unit);
            stats.profitPercent = ((value - int256(deal.cost)) * 100 * int256(WAD)) / int256(deal.cost);
        }
        stats.safetyOrdersFilled = deal.safetyOrders;
        stats.maxSafetyOrders = (maxSafetyOrders * WAD) / HUNDREDTHS;
    }

    /// The quote balance of the wallet plus the open deals' tokens at their current prices.
    function botValue() public view returns (int256) {
        uint256 value = IERC20(quoteToken).balanceOf(wallet);
        for (uint256 i = 0; i < openDealIds.length; i++) {
            Deal storage deal = deals[openDealIds[i] - 1];
            value += (_heldQuantity(deal) * _price(deal.priceFeed)) / (10 ** IERC20(deal.token).decimals());
        }
        return int256(value);
    }

    // ---- upkeep --------------------------------------------------------------------------------

    /// Perform data: the open deals that need a sale or safety order, and the tokens due a base order.
    function checkUpkeep(bytes calldata) external view returns (bool upkeepNeeded, bytes memory performData) {
        if (!configured || (status != RUNNING && status != STOPPING)) return (false, "");
        uint256[] memory dueDeals = new uint256[](openDealIds.length);
        uint256 dealCount = 0;
        for (uint256 i = 0; i < openDealIds.length; i++) {
            Deal storage deal = deals[openDealIds[i] - 1];
            if (_takeProfitDue(deal) || _safetyOrderDue(deal)) dueDeals[dealCount++] = deal.id;
        }
        address[] memory dueTokens = new address[](pairs.length);
        uint256 tokenCount = 0;
        if (status == RUNNING) {
            uint256 amount = _baseOrderAmount();
            for (uint256 i = 0; i < pairs.length; i++) {
                if (_baseOrderDue(pairs[i], amount)) dueTokens[tokenCount++] = pairs[i].token;
            }
        }
        assembly {
            mstore(dueDeals, dealCount)
            mstore(dueTokens, tokenCount)
        }
        upkeepNeeded = dealCount + tokenCount > 0;
        performData = upkeepNeeded ? abi.encode(dueDeals, dueTokens) : bytes("");
    }

    function performUpkeep(bytes calldata performData) external {
        require(
            msg.sender == automator || msg.sender == keeperRegistry, "Caller is not an authorised automator"
        );
        require(configured && (status == RUNNING || status == STOPPING), "Bot is not running");
        (uint256[] memory dueDeals, address[] memory dueTokens) = abi.decode(performData, (uint256[], address[]));
        bool acted = false;
        for (uint256 i = 0; i < dueDeals.length; i++) {
            uint256 id = dueDeals[i];
            if (id == 0 || id > deals.length) continue;
            Deal storage deal = deals[id - 1];
            if (deal.closedAt != 0) continue;
            if (_takeProfitDue(deal)) {
                _close(deal);
                acted = true;
            } else {
                while (_safetyOrderDue(deal)) {
                    _buySafetyOrder(deal);
                    acted = true;
                }
            }
        }
        if (status == RUNNING) {
            for (uint256 i = 0; i < dueTokens.length; i++) {
                (bool found, TokenPair memory pair) = _pairOf(dueTokens[i]);
                if (found && _baseOrderDue(pair, _baseOrderAmount())) {
                    _open(pair, _baseOrderAmount());
                    acted = true;
                }
            }
        }
        require(acted, "No upkeep needed");
        if (status == STOPPING && openDealIds.length == 0) _setStatus(STOPPED);
        lastUpkeepTime = block.timestamp;
    }

    // ---- trading -------------------------------------------------------------------------------

    function _open(TokenPair memory pair, uint256 amount) private {
        uint256 price = _price(pair.priceFeed);
        uint256 budget = (amount * _ladderFactor()) / WAD;
        uint256 quantity = _buy(pair.token, amount);
        deals.push(
            Deal({
                id: deals.length + 1,
                token: pair.token,
                openedAt: block.timestamp,
                safetyOrders: 0,
                closedAt: 0,
                profit: 0,
                quantity: quantity,
                cost: amount,
                proceeds: 0,
                priceFeed: pair.priceFeed,
                basePrice: price,
                baseOrderAmount: amount,
                reserve: budget > amount ? budget - amount : 0
            })
        );
        uint256 id = deals.length;
        openDealIds.push(id);
        openDealOf[pair.token] = id;
        reservedTotal += deals[id - 1].reserve;
        emit DealOpened(id, pair.token, amount, quantity, price);
    }

    function _buySafetyOrder(Deal storage deal) private {
        uint256 index = deal.safetyOrders + 1;
        uint256 amount = _safetyOrderAmount(deal, index);
        uint256 fromReserve = amount < deal.reserve ? amount : deal.reserve;
        deal.reserve -= fromReserve;
        reservedTotal -= fromReserve;
        uint256 quantity = _buy(deal.token, amount);
        deal.quantity += quantity;
        deal.cost += amount;
        deal.safetyOrders = index;
        emit SafetyOrderFilled(deal.id, index, amount, quantity, _price(deal.priceFeed));
    }

    function _close(Deal storage deal) private {
        uint256 quantity = _heldQuantity(deal);
        uint256 proceeds = quantity == 0
            ? 0
            : TarvolinWalletV1(payable(wallet)).swap(exchange, deal.token, quoteToken, quantity, 0);
        uint256 fee = 0;
        if (proceeds > deal.cost) {
            (uint256 feePercent, address feeAddress) = IServiceFees(manager).getServiceFeeDetails();
            if (feePercent > 0 && feeAddress != address(0)) {
                fee = ((proceeds - deal.cost) * feePercent) / 100;
                if (fee > 0) TarvolinWalletV1(payable(wallet)).pay(quoteToken, feeAddress, fee);
            }
        }
        deal.proceeds = proceeds - fee;
        deal.profit = int256(deal.proceeds) - int256(deal.cost);
        deal.closedAt = block.timestamp;
        reservedTotal -= deal.reserve;
        deal.reserve = 0;
        openDealOf[deal.token] = 0;
        for (uint256 i = 0; i < openDealIds.length; i++) {
            if (openDealIds[i] == deal.id) {
                openDealIds[i] = openDealIds[openDealIds.length - 1];
                openDealIds.pop();
                break;
            }
        }
        emit DealClosed(deal.id, deal.proceeds, deal.profit, fee);
    }

    function _buy(address token, uint256 amount) private returns (uint256) {
        return TarvolinWalletV1(payable(wallet)).swap(exchange, quoteToken, token, amount, 0);
    }

    // ---- conditions ----------------------------------------------------------------------------

    function _takeProfitDue(Deal storage deal) private view returns (bool) {
        uint256 price = _price(deal.priceFeed);
        if (price == 0 || deal.cost == 0) return false;
        uint256 value = (_heldQuantity(deal) * price) / (10 ** IERC20(deal.token).decimals());
        return value * PERCENT_HUNDREDTHS >= deal.cost * (PERCENT_HUNDREDTHS + takeProfit);
    }

    function _safetyOrderDue(Deal storage deal) private view returns (bool) {
        uint256 index = deal.safetyOrders + 1;
        if (index > _safetyOrderLimit()) return false;
        uint256 price = _price(deal.priceFeed);
        if (price == 0 || price > _safetyOrderPrice(deal.basePrice, index)) return false;
        if (_takeProfitDue(deal)) return false;
        return IERC20(quoteToken).balanceOf(wallet) >= _safetyOrderAmount(deal, index);
    }

    function _baseOrderDue(TokenPair memory pair, uint256 amount) private view returns (bool) {
        if (openDealOf[pair.token] != 0) return false;
        if (amount < 10 ** IERC20(quoteToken).decimals()) return false; // at least one whole quote unit
        if (IExchange(exchange).priceFeedOf(pair.token) == address(0)) return false;
        return _price(pair.priceFeed) > 0;
    }

    /// Free quote funds shared equally by the tokens waiting for a deal, divided over the base order
    /// and the whole safety-order ladder that may follow it.
    function _baseOrderAmount() private view returns (uint256) {
        uint256 balance = IERC20(quoteToken).balanceOf(wallet);
        if (balance <= reservedTotal) return 0;
        uint256 waiting = 0;
        for (uint256 i = 0; i < pairs.length; i++) {
            if (openDealOf[pairs[i].token] == 0) waiting++;
        }
        if (waiting == 0) return 0;
        return ((balance - reservedTotal) / waiting) * WAD / _ladderFactor();
    }

    /// 1 + s + s^2 + ... + s^n for the amount scale s and n safety orders, in WAD.
    function _ladderFactor() private view returns (uint256 factor) {
        uint256 term = WAD;
        factor = WAD;
        for (uint256 i = 0; i < _safetyOrderLimit(); i++) {
            term = (term * safetyOrderAmountScale) / HUNDREDTHS;
            factor += term;
        }
    }

    function _safetyOrderLimit() private view returns (uint256) {
        return maxSafetyOrders / HUNDREDTHS;
    }

    /// The amount of safety order `index` (1-based): the base order times the amount scale^index.
    function _safetyOrderAmount(Deal storage deal, uint256 index) private view returns (uint256 amount) {
        amount = deal.baseOrderAmount;
        for (uint256 i = 0; i < index; i++) {
            amount = (amount * safetyOrderAmountScale) / HUNDREDTHS;
        }
    }

    /// The price of safety order `index` (1-based): the base price less the sum of the first `index`
    /// deviation steps, each step the previous one times the deviation scale; 0 when out of reach.
    function _safetyOrderPrice(uint256 basePrice, uint256 index) private view returns (uint256) {
        uint256 step = priceDeviation * WAD; // hundredths of a percent, in WAD
        uint256 total = 0;
        for (uint256 i = 0; i < index; i++) {
            total += step;
            step = (step * priceDeviationScale) / HUNDREDTHS;
        }
        uint256 whole = PERCENT_HUNDREDTHS * WAD;
        if (total >= whole) return 0;
        return (basePrice * (whole - total)) / whole;
    }

    function _heldQuantity(Deal storage deal) private view returns (uint256) {
        uint256 balance = IERC20(deal.token).balanceOf(wallet);
        return deal.quantity < balance ? deal.quantity : balance;
    }

    function _pairOf(address token) private view returns (bool, TokenPair memory) {
        for (uint256 i = 0; i < pairs.length; i++) {
            if (pairs[i].token == token) return (true, pairs[i]);
        }
        return (false, TokenPair(address(0), address(0)));
    }

    /// The feed's latest price in quote units per whole token; 0 when the feed gives none.
    function _price(address feed) private view returns (uint256) {
        if (feed.code.length == 0) return 0;
        try IPriceFeed(feed).latestRoundData() returns (uint80, int256 answer, uint256, uint256, uint80) {
            if (answer <= 0) return 0;
            uint8 feedDecimals = IPriceFeed(feed).decimals();
            return (uint256(answer) * (10 ** IERC20(quoteToken).decimals())) / (10 ** feedDecimals);
        } catch {
            return 0;
        }
    }
}
