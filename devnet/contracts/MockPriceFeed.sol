// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// A Chainlink-style price feed whose answer the updater sets. No constructor, so that its code can
/// be placed at the address of a real feed; `initialize` sets it up once.
contract MockPriceFeed {
    uint8 public decimals;
    string public description;
    address public updater;
    bool private initialised;

    uint80 private round;
    int256 private answer;
    uint256 private updatedAt;

    event AnswerUpdated(int256 indexed current, uint256 indexed roundId, uint256 updatedAt);

    function initialize(uint8 decimals_, string calldata description_, int256 answer_, address updater_) external {
        require(!initialised, "Already initialised");
        initialised = true;
        decimals = decimals_;
        description = description_;
        updater = updater_;
        _set(answer_);
    }

    function version() external pure returns (uint256) {
        return 4;
    }

    function setAnswer(int256 answer_) external {
        require(msg.sender == updater, "Only the updater can set the price");
        _set(answer_);
    }

    function latestAnswer() external view returns (int256) {
        return answer;
    }

    function latestRoundData()
        external
        view
        returns (uint80 roundId, int256 answer_, uint256 startedAt, uint256 updatedAt_, uint80 answeredInRound)
    {
        return (round, answer, updatedAt, updatedAt, round);
    }

    function _set(int256 answer_) private {
        require(answer_ > 0, "Price must be positive");
        round += 1;
        answer = answer_;
        updatedAt = block.timestamp;
        emit AnswerUpdated(answer_, round, block.timestamp);
    }
}
