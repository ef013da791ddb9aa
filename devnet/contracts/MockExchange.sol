// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20, IPriceFeed} from "./Interfaces.sol";

/// An exchange that holds liquidity of every listed token and swaps at the listed price feeds' prices,
/// without fee or slippage.
contract MockExchange {
    address public owner;
    mapping(address => address) public priceFeedOf;

    event Listed(address indexed token, address indexed priceFeed);
    event Swapped(
        address indexed trader, address indexed tokenIn, address indexed tokenOut, uint256 amountIn, uint256 amountOut
    );

    constructor(address owner_) {
        owner = owner_;
    }

    function setPriceFeed(address token, address priceFeed) external {
        require(msg.sender == owner, "Only the owner can list tokens");
        priceFeedOf[token] = priceFeed;
        emit Listed(token, priceFeed);
    }

    /// The amount of `tokenOut` that `amountIn` of `tokenIn` buys at the feeds' latest prices.
    function quote(address tokenIn, address tokenOut, uint256 amountIn) public view returns (uint256) {
        (uint256 priceIn, uint8 feedDecimalsIn) = _price(tokenIn);
        (uint256 priceOut, uint8 feedDecimalsOut) = _price(tokenOut);
        uint256 decimalsIn = IERC20(tokenIn).decimals();
        uint256 decimalsOut = IERC20(tokenOut).decimals();
        // amountOut = amountIn * (priceIn / 10^fdIn) / (priceOut / 10^fdOut) * 10^decOut / 10^decIn
        uint256 numerator = amountIn * priceIn * (10 ** feedDecimalsOut) * (10 ** decimalsOut);
        uint256 denominator = priceOut * (10 ** feedDecimalsIn) * (10 ** decimalsIn);
        return numerator / denominator;
    }

    function swap(address tokenIn, address tokenOut, uint256 amountIn, uint256 minAmountOut, address recipient)
        external
        returns (uint256 amountOut)
    {
        require(tokenIn != tokenOut, "Same token");
        amountOut = quote(tokenIn, tokenOut, amountIn);
        require(amountOut >= minAmountOut, "Price moved");
        require(IERC20(tokenOut).balanceOf(address(this)) >= amountOut, "Insufficient liquidity");
        require(IERC20(tokenIn).transferFrom(msg.sender, address(this), amountIn), "Payment failed");
        require(IERC20(tokenOut).transfer(recipient, amountOut), "Payout failed");
        emit Swapped(msg.sender, tokenIn, tokenOut, amountIn, amountOut);
    }

    function _price(address token) private view returns (uint256 price, uint8 feedDecimals) {
        address feed = priceFeedOf[token];
        require(feed != address(0), "Token not listed");
        (, int256 answer, , , ) = IPriceFeed(feed).latestRoundData();
        require(answer > 0, "No price");
        return (uint256(answer), IPriceFeed(feed).decimals());
    }
}
