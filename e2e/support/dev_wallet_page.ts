/**
 * The development wallet's web page, driven as a person uses it: the pending connection requests and
 * transactions with their Approve and Reject buttons, the account picker and the Send form.
 */
import type { Locator, Page } from 'playwright-core';

export interface PendingRequest {
  card: Locator;
  /** the card's first line, e.g. "Request from Tarvolin: send a transaction to 0x…, call data 0x12345678… (36 bytes)" */
  text: string;
}

export class DevWalletPage {
  constructor(readonly page: Page) {}

  private get pendingCards(): Locator {
    return this.page.locator('#pending .card');
  }

  /** Waits for exactly one item waiting for approval, whose first line contains `summary`. */
  async waitForPending(summary: string | RegExp): Promise<PendingRequest> {
    const card = this.pendingCards.filter({ hasText: summary });
    await card.first().waitFor({ timeout: 30_000 });
    const count = await this.pendingCards.count();
    if (count !== 1) throw new Error(`expected one waiting item, found ${count}: ${await this.page.locator('#pending').innerText()}`);
    const text = (await card.locator('div').first().innerText()).trim();
    return { card, text };
  }

  private async decide(summary: string | RegExp, button: 'Approve' | 'Reject'): Promise<string> {
    const { card, text } = await this.waitForPending(summary);
    await card.getByRole('button', { name: button, exact: true }).click();
    await this.page.getByText('Nothing to approve.', { exact: true }).waitFor({ timeout: 30_000 });
    await this.expectNoError();
    return text;
  }

  /** Approves the one waiting item and waits until the wallet has answered it; returns its summary line. */
  approve(summary: string | RegExp): Promise<string> {
    return this.decide(summary, 'Approve');
  }

  reject(summary: string | RegExp): Promise<string> {
    return this.decide(summary, 'Reject');
  }

  /** Fails when the page shows an error from the wallet. */
  async expectNoError(): Promise<void> {
    const error = (await this.page.locator('#error').innerText()).trim();
    if (error) throw new Error(`the development wallet reports: ${error}`);
  }

  async selectAccount(index: number): Promise<void> {
    await this.page.locator('#account').selectOption(String(index));
  }

  /** The account the wallet signs with now (lower case). */
  async address(): Promise<string> {
    return (await this.page.locator('#address').innerText()).trim().toLowerCase();
  }

  /** Sends an amount of POL or a token with the page's Send form and returns the transaction hash. */
  async send(to: string, symbol: string, amount: string): Promise<string> {
    await this.page.locator('#to').fill(to);
    await this.page.locator('#amount').fill(amount);
    await this.page.locator('#symbol').selectOption(symbol);
    const sent = this.page.locator('#sent');
    await sent.evaluate((element) => {
      element.textContent = '';
    });
    await this.page.locator('#send').click();
    await sent.filter({ hasText: /^sent: 0x[0-9a-f]{64}$/ }).waitFor({ timeout: 30_000 });
    await this.expectNoError();
    return (await sent.innerText()).slice('sent: '.length);
  }

  /** The wallet's sessions as the page lists them. */
  async sessionLines(): Promise<string[]> {
    return this.page.locator('#sessions .card').allInnerTexts();
  }
}
