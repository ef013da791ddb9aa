/** The control API's Chainlink Automation routes, over fetch only (app and browser tests use it). */
import type { ChainlinkDeployment } from './deploy';

export interface Transmission {
  upkeepId: string;
  hash: string;
  node: string;
  block: string;
}

export interface AutomationState {
  running: boolean;
  transmissions: Transmission[];
}

async function call<T>(controlUrl: string, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const response = await fetch(`${controlUrl}${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const value = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`${method} ${path}: ${value.error ?? response.status}`);
  return value;
}

export const automationState = (controlUrl: string) =>
  call<AutomationState & { chainlink: ChainlinkDeployment }>(controlUrl, 'GET', '/automation');

/** Starts or stops the node network stand-in. */
export const setAutomationNetwork = (controlUrl: string, running: boolean) =>
  call<AutomationState>(controlUrl, 'POST', '/automation/network', { running });

/** One round of the network now, whether or not it is running. */
export const automationRound = (controlUrl: string) => call<{ sent: Transmission[] }>(controlUrl, 'POST', '/automation/round');

/** Mints ERC-677 LINK (whole LINK, decimal text) to an address. */
export const fundLink = (controlUrl: string, address: string, link: string) =>
  call<{ ok: true }>(controlUrl, 'POST', '/automation/fund-link', { address, link });
