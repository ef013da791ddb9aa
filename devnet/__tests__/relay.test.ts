/**
 * The relay at the protocol level, with raw websocket clients: long ids come back unchanged, messages
 * reach subscribers and late subscribers until their time to live ends, unsubscribed sockets hear
 * nothing, and the two WalletConnect publish methods subscribe their sender.
 */
import WebSocket from 'ws';
import { startRelay, type Relay } from '../relay/relay';

/**
 * Frames are kept and matched as text because JSON.parse would round ids above 2^53, such as
 * 1766181234567890123. `frames` is an inbox shared by `call` and `pushes`: `next` removes only the
 * frame it returns, so a push that arrives while an answer is awaited stays there for later.
 */
class RawClient {
  readonly frames: string[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      // acknowledge pushes like the real client does
      const frame = JSON.parse(text.replace(/"id":(\d+)/, '"id":"$1"'));
      // The id was quoted before parsing, so `frame.id` is still the exact digits. Writing it back
      // without quotes acknowledges the same number the relay sent.
      if (frame.method === 'irn_subscription') socket.send(`{"id":${frame.id},"jsonrpc":"2.0","result":true}`);
      // The list is emptied before the waiters are woken. Each one scans the frames again and
      // registers anew if its own frame has not come yet.
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  /**
   * The issuer is the client's identity to the relay. The random default makes every connection a
   * different client; passing the same issuer twice plays one client that reconnects.
   */
  static async open(url: string, issuer = `did:key:z${Math.random().toString(36).slice(2)}`): Promise<RawClient> {
    const payload = Buffer.from(JSON.stringify({ iss: issuer, sub: 'x', aud: url })).toString('base64url');
    const socket = new WebSocket(`${url}/?auth=eyJhbGciOiJFZERTQSJ9.${payload}.unchecked-signature&projectId=0123`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new RawClient(socket);
  }

  /** Waits for a frame matching `test`. */
  async next(test: (text: string) => boolean): Promise<string> {
    // There is no time limit here: if the frame never arrives, the test runner's own timeout ends
    // the test.
    for (;;) {
      const found = this.frames.find(test);
      if (found) {
        // Taking the frame out makes a second `pushes()` return the next push instead of the same
        // one again.
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      // No await lies between the scan and this registration, so a frame cannot slip in unnoticed
      // between the two.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * `rawId` is pasted in as it stands, so a text id has to bring its own quotes. The answer is
   * found by its opening characters, which relies on the relay writing `id` first; the comma after
   * it keeps id 1 from matching an answer to 11.
   */
  async call(rawId: string, method: string, params: object): Promise<string> {
    this.socket.send(`{"id":${rawId},"jsonrpc":"2.0","method":"${method}","params":${JSON.stringify(params)}}`);
    return this.next((t) => t.startsWith(`{"id":${rawId},`));
  }

  pushes(): Promise<string> {
    return this.next((t) => t.includes('"irn_subscription"'));
  }

  close() {
    this.socket.close();
  }
}

/**
 * Gives 64 hex digits, so topic(10) ends in "0a". The relay and its stored messages outlive a
 * single test, so each test uses topic numbers of its own.
 */
const topic = (n: number) => n.toString(16).padStart(64, '0');

describe('relay', () => {
  let relay: Relay;
  // The relay reads this variable as its clock, so a test can let messages expire without waiting.
  // The time is never set back, so later tests run at the advanced time.
  let now = 1_000_000;
  const clients: RawClient[] = [];
  const open = async (issuer?: string) => {
    const c = await RawClient.open(relay.url, issuer);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    relay = await startRelay({ now: () => now });
  });
  // Splicing closes the sockets and empties the list in one go, so no socket is closed again after
  // the next test.
  afterEach(() => clients.splice(0).forEach((c) => c.close()));
  afterAll(() => relay.stop());

  it.each([
    ['a raw number beyond a double', '1766181234567890123'],
    ['a text with the bigint suffix', '"1766181234567890124n"'],
    ['a small number', '7'],
  ])('answers with the request id unchanged: %s', async (_name, rawId) => {
    const c = await open();
    const answer = await c.call(rawId, 'irn_subscribe', { topic: topic(1) });
    // Compared as text, since parsing the answer would hide a change in the last digits of a long
    // id.
    expect(answer.startsWith(`{"id":${rawId},"jsonrpc":"2.0","result":"`)).toBe(true);
  });

  it('delivers to subscribers but not the publisher, and replays to late subscribers within the ttl', async () => {
    const [a, b] = [await open(), await open()];
    await a.call('11', 'irn_subscribe', { topic: topic(2) });
    await b.call('12', 'irn_subscribe', { topic: topic(2) });
    expect(await b.call('13', 'irn_publish', { topic: topic(2), message: 'hello', ttl: 300, tag: 1108, prompt: false })).toContain('"result":true');

    // Waiting for this push first means the message has been delivered by the time the publisher's
    // frames are checked for an echo.
    const push = JSON.parse(await a.pushes());
    expect(push.params.data).toEqual({ topic: topic(2), message: 'hello', publishedAt: now, tag: 1108 });
    expect(b.frames.some((t) => t.includes('irn_subscription'))).toBe(false);

    const late = await open();
    // This client joins after the publish, so the message it receives can only be a replay of the
    // stored one.
    await late.call('14', 'irn_batchSubscribe', { topics: [topic(2), topic(3)] });
    expect(JSON.parse(await late.pushes()).params.data.message).toBe('hello');

    // The ttl is in seconds and the clock in milliseconds: 300 s is 300,000 ms, so 301,000 goes
    // one second beyond it.
    now += 301_000; // past the message's ttl
    const later = await open();
    await later.call('15', 'irn_subscribe', { topic: topic(2) });
    // Besides checking the stored messages, this round trip gives a wrong replay time to arrive
    // before the frames are inspected.
    const fetched = JSON.parse(await later.call('16', 'irn_batchFetchMessages', { topics: [topic(2)] }));
    expect(fetched.result).toEqual({ messages: [], hasMore: false });
    expect(later.frames.some((t) => t.includes('irn_subscription'))).toBe(false);
  });

  it('never hands a client its own messages back, also after it reconnects', async () => {
    const first = await open('did:key:zSameClient');
    await first.call('51', 'irn_subscribe', { topic: topic(9) });
    await first.call('52', 'irn_publish', { topic: topic(9), message: 'mine', ttl: 300 });
    first.close();
    // The new socket shares only the issuer with the old one, so the relay has to recognise the
    // sender by issuer and not by connection.
    const again = await open('did:key:zSameClient');
    await again.call('53', 'irn_subscribe', { topic: topic(9) });
    const fetched = JSON.parse(await again.call('54', 'irn_batchFetchMessages', { topics: [topic(9)] }));
    expect(fetched.result.messages).toEqual([]);
    const other = await open();
    await other.call('55', 'irn_subscribe', { topic: topic(9) });
    // Another client does get the message, which proves it was stored and that the empty fetch
    // above came from the sender rule.
    expect(JSON.parse(await other.pushes()).params.data.message).toBe('mine');
    expect(again.frames.some((t) => t.includes('irn_subscription'))).toBe(false);
  });

  it('stops delivering after irn_unsubscribe', async () => {
    const [a, b] = [await open(), await open()];
    const id = JSON.parse(await a.call('21', 'irn_subscribe', { topic: topic(4) })).result;
    // Unsubscribing takes the id that the subscribe call returned, together with the topic.
    await a.call('22', 'irn_unsubscribe', { topic: topic(4), id });
    await b.call('23', 'irn_publish', { topic: topic(4), message: 'first', ttl: 300 });
    await a.call('24', 'irn_subscribe', { topic: topic(5) });
    await b.call('25', 'irn_publish', { topic: topic(5), message: 'second', ttl: 300 });
    // the push for topic 5 comes after any push for topic 4 would have
    expect(JSON.parse(await a.pushes()).params.data.message).toBe('second');
  });

  it('subscribes the proposer to the pairing topic and the approver to the session topic', async () => {
    const [dapp, wallet] = [await open(), await open()];
    await wallet.call('31', 'irn_subscribe', { topic: topic(6) });
    // The dApp never calls irn_subscribe for topic 6, so the response it receives there below
    // shows that proposing subscribed it.
    await dapp.call('32', 'wc_proposeSession', { pairingTopic: topic(6), sessionProposal: 'proposal', ttl: 300, tag: 1100 });
    expect(JSON.parse(await wallet.pushes()).params.data).toMatchObject({ topic: topic(6), message: 'proposal' });

    // One call publishes two messages: the response goes to the pairing topic and the settlement
    // to the session topic. The dApp joins topic 7 only afterwards and receives the settlement as
    // a replay.
    await wallet.call('33', 'wc_approveSession', {
      pairingTopic: topic(6),
      sessionTopic: topic(7),
      sessionProposalResponse: 'response',
      sessionSettlementRequest: 'settle',
      ttl: 300,
    });
    expect(JSON.parse(await dapp.pushes()).params.data).toMatchObject({ topic: topic(6), message: 'response' });
    await dapp.call('34', 'irn_subscribe', { topic: topic(7) });
    expect(JSON.parse(await dapp.pushes()).params.data).toMatchObject({ topic: topic(7), message: 'settle' });

    // the wallet never subscribed to the session topic itself, yet hears the dApp there
    await dapp.call('35', 'irn_publish', { topic: topic(7), message: 'settled', ttl: 300 });
    expect(JSON.parse(await wallet.pushes()).params.data).toMatchObject({ topic: topic(7), message: 'settled' });
  });

  // In JSON-RPC -32601 means the method was not found and -32602 that its parameters are invalid.
  it.each([
    ['an unknown method', 'irn_nonsense', {}, -32601],
    ['a publish without a message', 'irn_publish', { topic: topic(8), ttl: 300 }, -32602],
    ['a batch subscribe without topics', 'irn_batchSubscribe', {}, -32602],
  ])('answers %s with a JSON-RPC error', async (_name, method, params, code) => {
    const c = await open();
    expect(JSON.parse(await c.call('41', method, params)).error.code).toBe(code);
  });
});
