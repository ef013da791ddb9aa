/**
 * A small WalletConnect v2 relay for the development stack: the relay's JSON-RPC pub/sub methods over a
 * websocket on 127.0.0.1. Messages are kept per topic for their time to live, so that a client that
 * subscribes late (a wallet pairing after the proposal was sent, a dApp subscribing to a session topic
 * after the settlement was published, a client restored from storage) still receives them.
 *
 * The auth token and project id in the socket URL are accepted and ignored.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RelayOptions {
  /** TCP port on 127.0.0.1; 0 or absent picks a free one. */
  port?: number;
  /** Interval of websocket pings; clients drop a socket that has been silent for 35 s. */
  pingIntervalMs?: number;
  /** Optional line logger (nothing secret is ever passed to it). */
  log?: (line: string) => void;
  /** Clock in milliseconds, replaceable in tests. */
  now?: () => number;
}

export interface RelayStats {
  clients: number;
  topics: number;
  cachedMessages: number;
  published: number;
}

export interface Relay {
  url: string;
  port: number;
  stats(): RelayStats;
  /** Closes every socket and the server. */
  stop(): Promise<void>;
}

interface StoredMessage {
  /** the publishing client, which never gets its own message back */
  from: string;
  topic: string;
  message: string;
  publishedAt: number;
  expiresAt: number;
  tag?: number;
  attestation?: string;
}

interface Peer {
  socket: WebSocket;
  /** the client's identity: the issuer of its auth token (stable across reconnects), else one per socket */
  clientId: string;
  /** topic → subscription id */
  subscriptions: Map<string, string>;
}

const HOST = '127.0.0.1';

/** Reads (without checking its signature) the issuer of the auth token in the socket URL. */
export function clientIdOf(requestUrl: string | undefined): string | undefined {
  try {
    const auth = new URL(requestUrl ?? '/', `ws://${HOST}`).searchParams.get('auth');
    const payload = auth?.split('.')[1];
    if (!payload) return undefined;
    const iss = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).iss;
    return typeof iss === 'string' && iss ? iss : undefined;
  } catch {
    return undefined;
  }
}
const DEFAULT_TTL_S = 300;
const MAX_TTL_S = 30 * 24 * 3600;

/**
 * JSON-RPC ids of the client are large integers that do not fit a double (sent either as a raw number or
 * as a text). Raw numbers of 16 or more digits in an "id" member are read as text and written back raw.
 */
const RAW_ID_PREFIX = '@@raw-id:';

function parseFrame(text: string): unknown {
  const protectedText = text.replace(/"id"\s*:\s*(\d{16,})/g, (_m, digits: string) => `"id":"${RAW_ID_PREFIX}${digits}"`);
  return JSON.parse(protectedText);
}

function encodeId(id: unknown): string {
  if (typeof id === 'string' && id.startsWith(RAW_ID_PREFIX)) return id.slice(RAW_ID_PREFIX.length);
  return JSON.stringify(id ?? null);
}

function resultFrame(id: unknown, result: unknown): string {
  return `{"id":${encodeId(id)},"jsonrpc":"2.0","result":${JSON.stringify(result)}}`;
}

function errorFrame(id: unknown, code: number, message: string): string {
  return `{"id":${encodeId(id)},"jsonrpc":"2.0","error":${JSON.stringify({ code, message })}}`;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function requireText(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value.length === 0) throw new RpcError(-32602, `Missing or invalid "${name}" param`);
  return value;
}

function requireTopics(params: Record<string, unknown>): string[] {
  const topics = params.topics;
  if (!Array.isArray(topics) || !topics.every((t) => typeof t === 'string' && t.length > 0)) {
    throw new RpcError(-32602, 'Missing or invalid "topics" param');
  }
  return topics as string[];
}

function ttlOf(params: Record<string, unknown>): number {
  const ttl = params.ttl;
  if (typeof ttl === 'number' && Number.isFinite(ttl) && ttl > 0) return Math.min(ttl, MAX_TTL_S);
  return DEFAULT_TTL_S;
}

export async function startRelay(options: RelayOptions = {}): Promise<Relay> {
  const log = options.log ?? (() => {});
  const clock = options.now ?? Date.now;
  const peers = new Set<Peer>();
  const cache = new Map<string, StoredMessage[]>();
  let published = 0;
  let pushCounter = 0;

  const server = new WebSocketServer({ host: HOST, port: options.port ?? 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;

  const liveMessages = (topic: string): StoredMessage[] => {
    const now = clock();
    const list = (cache.get(topic) ?? []).filter((m) => m.expiresAt > now);
    if (list.length) cache.set(topic, list);
    else cache.delete(topic);
    return list;
  };

  const push = (peer: Peer, topic: string, stored: StoredMessage) => {
    if (stored.from === peer.clientId) return;
    const subscriptionId = peer.subscriptions.get(topic);
    if (subscriptionId === undefined || peer.socket.readyState !== peer.socket.OPEN) return;
    pushCounter += 1;
    // a numeric id the client can answer; unique enough within this process
    const id = Date.now() * 1000 + (pushCounter % 1000);
    const data: Record<string, unknown> = {
      topic,
      message: stored.message,
      publishedAt: stored.publishedAt,
    };
    if (stored.tag !== undefined) data.tag = stored.tag;
    if (stored.attestation !== undefined) data.attestation = stored.attestation;
    peer.socket.send(JSON.stringify({ id, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subscriptionId, data } }));
  };

  const subscribe = (peer: Peer, topic: string): string => {
    let id = peer.subscriptions.get(topic);
    if (!id) {
      id = randomBytes(32).toString('hex');
      peer.subscriptions.set(topic, id);
    }
    return id;
  };

  const replay = (peer: Peer, topic: string) => {
    for (const stored of liveMessages(topic)) push(peer, topic, stored);
  };

  const publish = (sender: Peer, topic: string, message: string, params: Record<string, unknown>) => {
    const now = clock();
    const stored: StoredMessage = { from: sender.clientId, topic, message, publishedAt: now, expiresAt: now + ttlOf(params) * 1000 };
    if (typeof params.tag === 'number') stored.tag = params.tag;
    if (typeof params.attestation === 'string') stored.attestation = params.attestation;
    const list = liveMessages(topic);
    list.push(stored);
    cache.set(topic, list);
    published += 1;
    for (const peer of peers) push(peer, topic, stored);
  };

  const handle = (peer: Peer, method: string, params: Record<string, unknown>): unknown => {
    switch (method) {
      case 'irn_subscribe': {
        const topic = requireText(params, 'topic');
        const id = subscribe(peer, topic);
        // deliver after the answer so that the client knows the subscription first
        setImmediate(() => replay(peer, topic));
        return id;
      }
      case 'irn_batchSubscribe': {
        const topics = requireTopics(params);
        const ids = topics.map((t) => subscribe(peer, t));
        setImmediate(() => topics.forEach((t) => replay(peer, t)));
        return ids;
      }
      case 'irn_batchFetchMessages': {
        const topics = requireTopics(params);
        const messages = topics.flatMap((topic) =>
          liveMessages(topic).filter((m) => m.from !== peer.clientId).map((m) => ({ topic, message: m.message, publishedAt: m.publishedAt, attestation: m.attestation, tag: m.tag })),
        );
        return { messages, hasMore: false };
      }
      case 'irn_unsubscribe': {
        peer.subscriptions.delete(requireText(params, 'topic'));
        return true;
      }
      case 'irn_batchUnsubscribe': {
        const subs = params.subscriptions;
        if (!Array.isArray(subs)) throw new RpcError(-32602, 'Missing or invalid "subscriptions" param');
        for (const s of subs) if (s && typeof s.topic === 'string') peer.subscriptions.delete(s.topic);
        return true;
      }
      case 'irn_publish': {
        publish(peer, requireText(params, 'topic'), requireText(params, 'message'), params);
        return true;
      }
      case 'irn_batchPublish': {
        const messages = params.messages;
        if (!Array.isArray(messages)) throw new RpcError(-32602, 'Missing or invalid "messages" param');
        const checked = messages.map((m) => {
          const entry = (m ?? {}) as Record<string, unknown>;
          return { topic: requireText(entry, 'topic'), message: requireText(entry, 'message'), entry };
        });
        for (const m of checked) publish(peer, m.topic, m.message, m.entry);
        return true;
      }
      case 'wc_proposeSession': {
        // the proposer will hear the wallet's answer on the pairing topic
        const pairingTopic = requireText(params, 'pairingTopic');
        const proposal = requireText(params, 'sessionProposal');
        subscribe(peer, pairingTopic);
        publish(peer, pairingTopic, proposal, params);
        return true;
      }
      case 'wc_approveSession': {
        // the approving wallet will hear the dApp on the new session topic
        const sessionTopic = requireText(params, 'sessionTopic');
        const pairingTopic = requireText(params, 'pairingTopic');
        const response = requireText(params, 'sessionProposalResponse');
        const settlement = requireText(params, 'sessionSettlementRequest');
        subscribe(peer, sessionTopic);
        publish(peer, pairingTopic, response, { ...params, tag: undefined });
        publish(peer, sessionTopic, settlement, { ...params, tag: undefined });
        return true;
      }
      default:
        throw new RpcError(-32601, `Method not found: ${method}`);
    }
  };

  server.on('connection', (socket, request) => {
    const peer: Peer = { socket, clientId: clientIdOf(request.url) ?? `socket:${randomBytes(8).toString('hex')}`, subscriptions: new Map() };
    peers.add(peer);
    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        frame = parseFrame(raw.toString()) as Record<string, unknown>;
      } catch {
        socket.send(errorFrame(null, -32700, 'Parse error'));
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      // acknowledgements of our pushes and any other responses need no answer
      if (typeof frame.method !== 'string') return;
      try {
        const params = (frame.params && typeof frame.params === 'object' ? frame.params : {}) as Record<string, unknown>;
        const result = handle(peer, frame.method, params);
        socket.send(resultFrame(frame.id, result));
      } catch (error) {
        const code = error instanceof RpcError ? error.code : -32603;
        socket.send(errorFrame(frame.id, code, error instanceof Error ? error.message : String(error)));
        log(`relay: ${frame.method} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    socket.on('close', () => peers.delete(peer));
    socket.on('error', () => peers.delete(peer));
  });

  const pinger = setInterval(() => {
    for (const peer of peers) if (peer.socket.readyState === peer.socket.OPEN) peer.socket.ping();
  }, options.pingIntervalMs ?? 15000);
  pinger.unref();

  let stopped = false;
  return {
    url: `ws://${HOST}:${port}`,
    port,
    stats: () => {
      let cachedMessages = 0;
      for (const topic of [...cache.keys()]) cachedMessages += liveMessages(topic).length;
      return { clients: peers.size, topics: cache.size, cachedMessages, published };
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(pinger);
      for (const peer of peers) peer.socket.terminate();
      peers.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
