// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20, IExchange} from "./Interfaces.sol";

/// The wallet of one DCA bot. It holds the bot's funds; the bot trades with them through the
/// exchange, and only the owner (the bot's user) can take them out.
contract TarvolinWalletV1 {
    address public immutable manager;
    address public immutable owner;
    address public bot;

    event BotChanged(address indexed bot);
    event Withdrawn(address indexed token, address indexed to, uint256 amount);
    event NativeWithdrawn(address indexed to, uint256 amount);
    event Received(address indexed from, uint256 amount);

    modifier onlyOwner() {
        require(msg.sender == owner, "Only the wallet owner can withdraw");
        _;
    }

    modifier onlyBot() {
        require(msg.sender == bot, "Only the bot can trade");
        _;
    }

    constructor(address owner_) {
        manager = msg.sender;
        owner = owner_;
    }

    receive() external payable {
        emit Received(msg.sender, msg.value);
    }

    function setBot(address bot_) external {
        require(msg.sender == manager, "Only the dapp-manager can set the bot");
        bot = bot_;
        emit BotChanged(bot_);
    }

    function withdraw(address token, uint256 amount) external onlyOwner {
        require(IERC20(token).balanceOf(address(this)) >= amount, "Insufficient balance");
        require(IERC20(token).transfer(owner, amount), "Transfer failed");
        emit Withdrawn(token, owner, amount);
    }

    function withdrawNativeToken(uint256 amount) external onlyOwner {
        require(address(this).balance >= amount, "Insufficient balance");
        (bool ok, ) = payable(owner).call{value: amount}("");
        require(ok, "Transfer failed");
        emit NativeWithdrawn(owner, amount);
    }

    /// Swaps `amountIn` of `tokenIn` held here for `tokenOut`, received here.
    function swap(address exchange, address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut)
        external
        onlyBot
        returns (uint256)
    {
        require(IERC20(tokenIn).approve(exchange, amountIn), "Approval failed");
        return IExchange(exchange).swap(tokenIn, tokenOut, amountIn, minAmountOut, address(this));
    }

    /// Pays a part of the bot's funds to someone else (the service fee).
    function pay(address token, address to, uint256 amount) external onlyBot {
        require(IERC20(token).transfer(to, amount), "Transfer failed");
    }
}
