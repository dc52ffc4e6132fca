/*
 * Checks how calls reach the service that holds the current caller, from three sides: events
 * handed in directly, calls from the native host, and frames from the server's WebSocket. Most
 * tests use a scripted connector in place of real sockets; the last group puts in the Node
 * connector and talks to the test server. The service, the bridge and the settings are shared by
 * all tests, so they are reset before each one. Tests about delays run on a fake clock, which is
 * taken away again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallBridge, handleHostCall } from '../../../src/native/call_bridge';
import { NativePlatformError, setNativeHostForTest, type NativeHost } from '../../../src/native/native_channel';
import { captureDebugLog } from '../../../src/platform/log';
import { setWebSocketConnector, WebSocketRefusedError, type PlatformSocket } from '../../../src/platform/websocket';
import type { Repository } from '../../../src/store/repository';
import { CallSettings } from '../../../src/features/calls/call_settings';
import { IncomingCallService, readCallFrame, RECONNECT_MAX_MS } from '../../../src/features/calls/incoming_call_service';
import { isLocalHost } from '../../../src/lib/web_links';
import { SyncConfig } from '../../../src/server/sync_config';
import { SyncEngine } from '../../../src/sync/sync_engine';
import { freshRepo } from '../../support/repo';
import { nodeWebSocketConnector } from '../../../src/platform/websocket_node';
import { startTestServer, type TestServer } from '../../server/server';
import { LONG_WAIT } from '../../support/long_wait';

/**
 * Never handed to the service, yet the service finds the contacts added here, so each test needs a
 * fresh one before it starts.
 */
let r: Repository;

/** A scriptable socket server: each connect takes the next outcome. */
class FakeSockets {
  /**
   * Every attempt is recorded here, failed ones too, so the length counts attempts. Only
   * connections that succeeded end up in `open`.
   */
  readonly urls: string[] = [];
  readonly headers: Record<string, string>[] = [];
  outcomes: ('open' | 'fail' | 'refuse')[] = [];
  open: (PlatformSocket & { closed: boolean })[] = [];
  /**
   * An arrow property, because it is passed on as a bare function and would lose `this` as a
   * method.
   */
  connect = async (url: string, headers: Readonly<Record<string, string>>): Promise<PlatformSocket> => {
    this.urls.push(url);
    this.headers.push({ ...headers });
    // With the script used up, further attempts fail like a dead network, so a test must list each
    // success it expects.
    const o = this.outcomes.shift() ?? 'fail';
    if (o === 'fail') throw new Error('connection refused');
    // The error class decides what the service does next: a plain error leads to a retry, this one
    // to a pause.
    if (o === 'refuse') throw new WebSocketRefusedError('HTTP 401');
    // The handlers start empty for the service to fill in. Closing only sets the flag and does not
    // call `onClose`, so a test that plays the server closing the connection calls it by hand.
    const s = { onMessage: null, onClose: null, onError: null, closed: false, close: async () => void (s.closed = true) } as PlatformSocket & { closed: boolean };
    this.open.push(s);
    return s;
  };
  /**
   * Needs at least one opened connection; before that the result is undefined despite the type.
   */
  get last() {
    return this.open[this.open.length - 1]!;
  }
}

let sockets: FakeSockets;

beforeEach(async () => {
  r = await freshRepo();
  IncomingCallService.resetForTest();
  CallBridge.resetForTest();
  CallSettings.resetForTest();
  SyncConfig.resetForTest();
  SyncEngine.resetForTest();
  // Null stands for running without a native host, so a test that needs one puts in its own before
  // it starts the service.
  setNativeHostForTest(null);
  sockets = new FakeSockets();
  setWebSocketConnector(sockets.connect);
});

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setWebSocketConnector(null);
  setNativeHostForTest(undefined);
  IncomingCallService.resetForTest();
});

function configure(url = 'https://crm.example.org', token = 'tok') {
  SyncConfig.linkForTest(url, token);
}

describe('call frames and addresses', () => {
  it.each([
    ['a full frame', '{"type":"call","state":"ended","number":"+33 6","direction":"outgoing","name":"Ada"}', { state: 'ended', number: '+33 6', direction: 'outgoing', name: 'Ada' }],
    ['an empty object: a ringing incoming call', '{}', { state: 'ringing', number: '', direction: 'incoming', name: '' }],
    ['nulls count as absent', '{"type":null,"number":null}', { state: 'ringing', number: '', direction: 'incoming', name: '' }],
    ['another type', '{"type":"sms"}', null],
    ['a list', '[1]', null],
    ['a text', '"call"', null],
    ['a binary frame', new Uint8Array([123, 125]), null],
  ])('%s', (_, frame, want) => {
    // Null means the frame is no call and is passed over. Missing fields take defaults: state
    // "ringing", direction "incoming", and empty texts.
    expect(readCallFrame(frame)).toEqual(want);
  });

  // A field that is absent or null gets its default, but one of the wrong type is an error and is
  // not converted: 33612 does not become "33612".
  it.each([['not JSON', '{'], ['a number where a text belongs', '{"number":33612}'], ['a type that is not a text', '{"type":1}']])('refuses %s', (_, frame) => {
    expect(() => readCallFrame(frame)).toThrow();
  });

  // Spaces and trailing slashes go, https becomes wss and http becomes ws, the port stays, and /ws
  // is added. An address without a scheme, or with one in capitals, gives null.
  it.each([
    [' https://crm.example.org:8443/ ', 'wss://crm.example.org:8443/ws'],
    ['http://192.168.1.4:8080//', 'ws://192.168.1.4:8080/ws'],
    ['crm.example.org', null],
    ['HTTPS://crm.example.org', null],
    ['  ', null],
  ])('the WebSocket address of %j', (address, want) => {
    expect(IncomingCallService.webSocketUrl(address)).toBe(want);
  });

  it('knows loopback and local-network hosts', () => {
    expect(['127.0.0.1', 'localhost', '10.2.3.4', '172.20.0.1', '192.168.0.9', 'nas.local', '[::1]', 'fd12:3456::1'].every(isLocalHost)).toBe(true);
    expect(['172.32.0.1', '8.8.8.8', 'crm.example.org', '192.169.0.1'].some(isLocalHost)).toBe(false);
  });
});

describe('events', () => {
  it('publishes a known caller, a placeholder for an unknown one, and withdraws the call with a sync when it ends', async () => {
    // Stored in national form with spaces, while the event brings +33612345678. The match must
    // bridge both differences.
    const id = await r.addContact({ name: 'Ada Lovelace', company: 'Engines', numbers: [{ number: '06 12 34 56 78', label: 'mobile' }] });
    const svc = IncomingCallService.instance;
    const seen: unknown[] = [];
    svc.currentCall.addListener(() => seen.push(svc.currentCall.value));
    svc.handleEvent({ number: '+33612345678', direction: 'incoming', name: '', state: 'ringing' });
    svc.handleEvent({ number: '+33612345678', direction: 'incoming', name: '', state: 'ringing' });
    // The same event twice notifies twice: a repeated ring is published anew and not swallowed as
    // an equal value.
    expect(seen).toHaveLength(2);
    expect(svc.currentCall.value).toMatchObject({ known: true, number: '+33612345678', contact: { id } });
    svc.handleEvent({ number: '0799', direction: 'outgoing', name: '', state: 'ringing' });
    expect(svc.currentCall.value).toMatchObject({ known: false, direction: 'outgoing', contact: { id: 'call:0799', name: '0799' } });
    // The spy keeps a real sync from running and counts the one that the end of a call must
    // trigger.
    const sync = vi.spyOn(SyncEngine.instance, 'syncNow').mockResolvedValue();
    // The call came in as outgoing and ends as incoming; it is withdrawn all the same.
    svc.handleEvent({ number: '0799', direction: 'incoming', name: '', state: 'ended' });
    expect(svc.currentCall.value).toBeNull();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('in contact mode a known caller is opened directly, an unknown one still gets the card', async () => {
    const id = await r.addContact({ name: 'Grace', company: '', numbers: [{ number: '0611111111', label: 'mobile' }] });
    // In this mode a known caller's id goes to `openContactRequest` and no card is set. An unknown
    // caller has no contact to open, so the card remains, here with the name from the event.
    CallSettings.openMode.value = 'fiche';
    const svc = IncomingCallService.instance;
    svc.handleEvent({ number: '0611111111', direction: 'incoming', name: '', state: 'ringing' });
    expect(svc.openContactRequest.value).toBe(id);
    expect(svc.currentCall.value).toBeNull();
    svc.handleEvent({ number: '0622', direction: 'incoming', name: 'Bob', state: 'ringing' });
    expect(svc.currentCall.value?.contact.name).toBe('Bob');
  });
});

describe('native host', () => {
  // Builds a host that answers each method from a table, throws where the entry is an Error, and
  // returns undefined where there is none. `calls` keeps the order and the arguments.
  function host(answers: Record<string, unknown>): NativeHost & { calls: [string, unknown][]; handler?: (m: string, a: unknown) => unknown } {
    const h = {
      calls: [] as [string, unknown][],
      handler: undefined as ((m: string, a: unknown) => unknown) | undefined,
      async invoke(method: string, args?: unknown) {
        h.calls.push([method, args]);
        const a = answers[method];
        if (a instanceof Error) throw a;
        return a;
      },
      // Keeps the function registered with the host, so a test can call it as the platform would.
      setHandler(fn: (m: string, a: unknown) => unknown) {
        h.handler = fn;
      },
    };
    return h;
  }

  it('a call kept by the host reaches the service at start; "openFiche" must be the text "true"', async () => {
    const id = await r.addContact({ name: 'Ada', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] });
    setNativeHostForTest(host({ consumePendingCall: { number: '0612345678', openFiche: 'true' } }));
    await IncomingCallService.instance.start();
    expect(IncomingCallService.instance.openContactRequest.value).toBe(id);

    // Both are reset so that the second start begins from nothing and the first contact request is
    // gone.
    IncomingCallService.resetForTest();
    CallBridge.resetForTest();
    // The boolean true is not the text "true", so the call is shown as a card and the contact is
    // not opened.
    setNativeHostForTest(host({ consumePendingCall: { number: '0612345678', openFiche: true, state: 'ringing' } }));
    await IncomingCallService.instance.start();
    expect(IncomingCallService.instance.currentCall.value?.contact.id).toBe(id);
    expect(IncomingCallService.instance.openContactRequest.value).toBeNull();
  });

  it('answers host calls, failing for arguments of the wrong type', async () => {
    const h = host({});
    setNativeHostForTest(h);
    await IncomingCallService.instance.start();
    // No arguments at all is still a call: the number is empty and the direction falls back to
    // incoming.
    await h.handler!('onIncomingCall', undefined);
    expect(IncomingCallService.instance.currentCall.value).toMatchObject({ number: '', direction: 'incoming', known: false });
    IncomingCallService.instance.dismiss();
    // An empty number does nothing, whereas an unknown one such as 0700 brings up the card, since
    // there is no contact to open.
    await h.handler!('openIncomingContact', '');
    expect(IncomingCallService.instance.currentCall.value).toBeNull();
    await h.handler!('openIncomingContact', '0700');
    expect(IncomingCallService.instance.currentCall.value?.contact.id).toBe('call:0700');
    // Wrong types reject, but a method name the bridge does not know resolves to null.
    await expect(handleHostCall('onIncomingCall', 'x')).rejects.toThrow();
    await expect(handleHostCall('onIncomingCall', { number: 5 })).rejects.toThrow();
    await expect(handleHostCall('openIncomingContact', 7)).rejects.toThrow();
    expect(await handleHostCall('somethingElse', 1)).toBeNull();
  });

  it.each([
    ['no host', null],
    ['a host that answers with platform errors', new NativePlatformError('denied')],
  ])('with %s every call bridge operation is soft', async (_, failure) => {
    // The second case makes every listed method throw. `getVoicemails` is not in the list, so
    // there the host answers undefined and the result must still be an empty list.
    setNativeHostForTest(failure === null ? null : host(Object.fromEntries(['hasOverlayPermission', 'isIgnoringBatteryOptimizations', 'decodeToWav16k', 'setCallMode', 'setCallEventConfig', 'consumePendingCall', 'requestOverlayPermission', 'requestBatteryExemption'].map((m) => [m, failure]))));
    expect(await CallBridge.hasOverlayPermission()).toBe(false);
    expect(await CallBridge.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await CallBridge.decodeToWav16k('/a.m4a')).toBeNull();
    await CallBridge.setCallMode('pop');
    await CallBridge.requestOverlayPermission();
    await CallBridge.requestBatteryExemption();
    await CallBridge.setCallEventConfig({ url: 'u', secret: '', enabled: false });
    expect(await CallBridge.getVoicemails()).toEqual([]);
    await IncomingCallService.instance.start();
    expect(IncomingCallService.instance.started).toBe(true);
  });

  it('sends the host the values it asks for', async () => {
    const h = host({ hasOverlayPermission: true, decodeToWav16k: '/tmp/x.wav' });
    setNativeHostForTest(h);
    expect(await CallBridge.hasOverlayPermission()).toBe(true);
    expect(await CallBridge.decodeToWav16k('/a.m4a')).toBe('/tmp/x.wav');
    await CallBridge.setCallMode('fiche');
    await CallBridge.setCallEventConfig({ url: 'https://s', secret: 't', enabled: true });
    // The whole list is compared, so an extra call, another order or a renamed argument fails. The
    // path, for example, must go out as `src`.
    expect(h.calls).toEqual([
      ['hasOverlayPermission', undefined],
      ['decodeToWav16k', { src: '/a.m4a' }],
      ['setCallMode', { mode: 'fiche' }],
      ['setCallEventConfig', { url: 'https://s', secret: 't', enabled: true }],
    ]);
  });
});

describe('the server WebSocket', () => {
  it('connects with the token as a header, takes call frames, and ignores frames it cannot read', async () => {
    configure();
    const log = captureDebugLog();
    sockets.outcomes = ['open'];
    await IncomingCallService.instance.start();
    expect(sockets.urls).toEqual(['wss://crm.example.org/ws']);
    expect(sockets.headers[0]).toEqual({ Authorization: 'Bearer tok' });
    // `readCallFrame` throws on this number. The service has to catch that and log it, and the
    // valid frame that follows on the same socket must still get through.
    sockets.last.onMessage!('{"number":5}');
    expect(IncomingCallService.instance.currentCall.value).toBeNull();
    sockets.last.onMessage!('{"state":"ringing","number":"0612"}');
    expect(IncomingCallService.instance.currentCall.value?.number).toBe('0612');
    log.stop();
    expect(log.lines.some((l) => l.startsWith('IncomingCallService: message ignored:'))).toBe(true);
  });

  it('reconnects 3 s after a failure, backing off to a minute, and from 3 s again once a connection opened', async () => {
    vi.useFakeTimers();
    configure();
    // Eight outcomes for eight attempts: `start` uses up the first, the loop below the other
    // seven, and the last one opens.
    sockets.outcomes = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'open'];
    await IncomingCallService.instance.start();
    const times: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = sockets.urls.length;
      // The clock moves in steps of 500 ms. The expected delays are multiples of that, so the
      // measured times are exact.
      while (sockets.urls.length === before) await vi.advanceTimersByTimeAsync(500);
      times.push(Date.now() - t0);
    }
    // Turns the times since the start into the wait before each attempt. The wait doubles from 3 s
    // to 48 s; the next would be 96 s, so the maximum takes over and stays.
    const gaps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]!));
    expect(gaps).toEqual([3000, 6000, 12000, 24000, 48000, RECONNECT_MAX_MS, RECONNECT_MAX_MS]);
    // Connected; the server closes it: back at 3 s.
    sockets.outcomes = ['fail'];
    sockets.last.onClose!({ code: 1006, reason: '', refused: false });
    const n = sockets.urls.length;
    // One millisecond short of 3 s nothing may happen, and the next one brings the attempt. This
    // fails if the long wait from before the connection is still in force.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets.urls.length).toBe(n);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.urls.length).toBe(n + 1);
  });

  it('after a refusal waits for new settings or a return to the foreground, with no retries meanwhile', async () => {
    vi.useFakeTimers();
    configure();
    sockets.outcomes = ['refuse'];
    await IncomingCallService.instance.start();
    // Ten minutes is far longer than the longest wait between retries, so a single attempt shows
    // that none is scheduled.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets.urls).toHaveLength(1);
    sockets.outcomes = ['open'];
    // An explicit reconnect lifts the pause even though the address and the token are the same.
    await IncomingCallService.instance.reconnect();
    expect(sockets.urls).toHaveLength(2);
    // A close that says the token was refused pauses too, until the settings change.
    sockets.outcomes = ['open'];
    // Unlike the close with code 1006 in the test above, this one carries `refused: true`, and
    // that means a pause where the other meant a retry after 3 s.
    sockets.last.onClose!({ code: 4401, reason: 'bad token', refused: true });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets.urls).toHaveLength(2);
    SyncConfig.revision.value++;
    // Advancing by zero lets pending promises finish without moving the clock, so the new attempt
    // comes from the changed settings and not from a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.urls).toHaveLength(3);
  });

  it('follows the link: opens once linked, opens anew with a new link, closes when the link ends', async () => {
    const svc = IncomingCallService.instance;
    await svc.start();
    expect(sockets.urls).toEqual([]);
    sockets.outcomes = ['open', 'open'];
    configure('https://a.example.org', 'ta');
    await vi.waitFor(() => expect(sockets.open).toHaveLength(1));
    const first = sockets.last;
    // Linked to another server: the socket of the old link closes, one opens with the new token.
    SyncConfig.linkForTest('https://b.example.org', 'tb');
    SyncConfig.revision.value++;
    await vi.waitFor(() => expect(sockets.open).toHaveLength(2));
    // The old socket must be closed when the link changes, or calls from the previous server would
    // go on arriving.
    expect(first.closed).toBe(true);
    expect(sockets.urls.at(-1)).toBe('wss://b.example.org/ws');
    expect(sockets.headers.at(-1)).toEqual({ Authorization: 'Bearer tb' });
    // Removed from the account: closed, and nothing opens again.
    SyncConfig.revoked.value = true;
    SyncConfig.revision.value++;
    await vi.waitFor(() => expect(sockets.last.closed).toBe(true));
    // A failed attempt would be recorded here as well, so two means that none was made after the
    // removal.
    expect(sockets.urls).toHaveLength(2);
  });

  it('tries again at once when the network comes back', async () => {
    vi.useFakeTimers();
    // Node has no `window`, and a bare EventTarget is enough to carry the "online" event. It has
    // to be in place before the service starts.
    vi.stubGlobal('window', new EventTarget());
    try {
      configure();
      sockets.outcomes = ['fail', 'open'];
      await IncomingCallService.instance.start();
      expect(sockets.urls).toHaveLength(1);
      window.dispatchEvent(new Event('online'));
      // The clock stands still, so the second attempt cannot be the ordinary retry after 3 s.
      await vi.advanceTimersByTimeAsync(0);
      expect(sockets.urls).toHaveLength(2);
      expect(sockets.open).toHaveLength(1);
    } finally {
      // The service is reset while the stubbed `window` still exists, and only then is the stub
      // removed.
      IncomingCallService.resetForTest();
      vi.unstubAllGlobals();
    }
  });

  it('stays off without a server, with background listening, and for plain ws:// outside the local network', async () => {
    vi.useFakeTimers();
    const svc = IncomingCallService.instance;
    await svc.start();
    configure('http://crm.example.org');
    await svc.reconnect();
    // Refused, and said so (Settings shows it) rather than failing silently.
    expect(svc.socketProblem.value).toBe('cleartext');
    // With background listening on, the app opens no socket of its own, even for an address it
    // would accept.
    CallSettings.backgroundEnabled.value = true;
    await svc.applyBackgroundListening();
    configure('http://192.168.1.2:8080');
    await svc.reconnect();
    expect(svc.socketProblem.value).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.urls).toEqual([]);
    sockets.outcomes = ['open'];
    CallSettings.backgroundEnabled.value = false;
    await IncomingCallService.instance.applyBackgroundListening();
    expect(sockets.urls).toEqual(['ws://192.168.1.2:8080/ws']);
    CallSettings.backgroundEnabled.value = true;
    // Turning background listening on again closes the socket that is already open; it does more
    // than prevent the next one.
    await IncomingCallService.instance.applyBackgroundListening();
    expect(sockets.last.closed).toBe(true);
  });
});

describe('against the test server', () => {
  let server: TestServer;
  // Runs after the outer `beforeEach`, so the real connector replaces the scripted one.
  beforeEach(async () => {
    server = await startTestServer();
    server.addToken('good');
    setWebSocketConnector(nodeWebSocketConnector);
  });
  afterEach(() => server.close());

  it('a test call sent by this tablet comes back over its WebSocket as the caller card', async () => {
    const id = await r.addContact({ name: 'Ada', company: '', numbers: [{ number: '0612345678', label: 'mobile' }] });
    configure(server.origin, 'good');
    await IncomingCallService.instance.start();
    // The server must hold the socket before the test call is sent, or there would be nobody to
    // pass it on to.
    await vi.waitFor(() => expect(server.sockets.sockets).toHaveLength(1), LONG_WAIT);
    expect(server.sockets.sockets[0]!.via).toBe('header');
    await IncomingCallService.sendTestCall('+33612345678');
    await vi.waitFor(() => expect(IncomingCallService.instance.currentCall.value?.contact.id).toBe(id), LONG_WAIT);
    // The token was added without an account name and belongs to "default", so the broadcast goes
    // there.
    server.state.broadcast(server.state.account('default'), { type: 'call', state: 'ended', number: '+33612345678' });
    await vi.waitFor(() => expect(IncomingCallService.instance.currentCall.value).toBeNull(), LONG_WAIT);
  });

  it('a wrong token is refused: the service pauses instead of retrying', async () => {
    configure(server.origin, 'wrong');
    await IncomingCallService.instance.start();
    await vi.waitFor(() => expect(IncomingCallService.instance.refused).toBe(true), LONG_WAIT);
    // Sending a test call does not depend on the socket: it reports the refusal to its caller as
    // an error.
    await expect(IncomingCallService.sendTestCall('1')).rejects.toThrow('HTTP 401');
  });
});
