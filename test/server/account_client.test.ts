// The account client against the test server's account routes.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../src/l10n/app_locale';
import { memoryPlatform } from '../../src/platform/memory';
import { installPlatform } from '../../src/platform/platform';
import { AccountsApi } from '../../src/server/account_client';
import { SyncRejected } from '../../src/server/server_api';
import { SyncConfig } from '../../src/server/sync_config';
import { accountsOf } from './routes/account';
import { startTestServer, type TestServer } from './server';

/**
 * One server serves all the tests here; `beforeEach` empties its state instead of starting
 * another.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Accounts, tokens, recorded requests and pending faults live on the shared server, so each test
// clears what the one before left. The locale is set to `fr` because the mail tests expect that
// language in the outbox.
beforeEach(async () => {
  installPlatform(memoryPlatform());
  SyncConfig.resetForTest();
  server.state.accounts.clear();
  server.state.tokens.clear();
  server.state.requests.length = 0;
  server.state.faults.clear();
  accountsOf(server.state).reset();
  await setAppLocale('fr');
});

const mail = () => accountsOf(server.state);

/** The account requests as the tablet linked with `token` makes them. */
function as(token: string): typeof AccountsApi {
  // The link is global state and the returned object is the same each time, so the latest call
  // decides whose token is sent. Call `as(...)` anew right before each request when a test
  // switches between devices.
  SyncConfig.linkForTest(server.origin, token);
  return AccountsApi;
}

/**
 * A promise that fulfils becomes null here and then fails the instance check, so an unexpected
 * success cannot pass as a refusal. The status is returned for the caller to compare.
 */
async function rejected(p: Promise<unknown>): Promise<number> {
  const e: unknown = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(SyncRejected);
  return (e as SyncRejected).status;
}

/** A new account with one device; its token. */
async function signUp(email: string, deviceId: string): Promise<string> {
  // The order matters: the sign-up puts the code in the outbox, and `lastCode` reads it from there
  // for the verification.
  await AccountsApi.signup(server.origin, email);
  return AccountsApi.verify(server.origin, email, mail().lastCode(email)!, deviceId);
}

describe('sign-up and verification', () => {
  it('mails a code, then exchanges it for a token that the server accepts', async () => {
    // The address is given with spaces and a trailing slash, and the e-mail with capitals: the
    // request must still reach the plain path, and the outbox must hold the lower-case address.
    await AccountsApi.signup(` ${server.origin}/ `, 'Ada@Example.com');
    const req = server.state.requests.at(-1)!;
    expect(req.url).toBe('/api/accounts/signup');
    expect(req.headers['authorization']).toBeUndefined();
    // The language goes in the body only.
    expect(req.headers['accept-language']).not.toBe('fr');
    expect(mail().outbox).toEqual([expect.objectContaining({ to: 'ada@example.com', lang: 'fr', purpose: 'signup' })]);
    // The wrong code is tried before the right one, so the success that follows also shows that a
    // failed try does not use up the code.
    expect(await rejected(AccountsApi.verify(server.origin, 'ada@example.com', 'nope', 'dev-1'))).toBe(401);
    const token = await AccountsApi.verify(server.origin, 'ada@example.com', mail().lastCode('ada@example.com')!, 'dev-1');
    expect(token).not.toBe('');
    // `verify` hands back the token; linking with it and listing the devices proves that the
    // server accepts it and knows the device by the id given.
    expect((await as(token).listDevices()).map((d) => [d.id, d.platform])).toEqual([['dev-1', 'android']]);
    // A code serves once.
    expect(await rejected(AccountsApi.verify(server.origin, 'ada@example.com', mail().lastCode('ada@example.com')!, 'dev-2'))).toBe(401);
  });

  it('an expired code is refused', async () => {
    await AccountsApi.signup(server.origin, 'ada@example.com');
    // The instant is fixed once, one second past the code's lifetime, and becomes the account
    // routes' clock, so the test needs no real waiting.
    const later = Date.now() + mail().codeTtlMs + 1000;
    mail().now = () => later;
    expect(await rejected(AccountsApi.verify(server.origin, 'ada@example.com', mail().lastCode('ada@example.com')!, 'dev-1'))).toBe(401);
  });

  it.each([
    ['{}', 200],
    ['{"accountToken":""}', 200],
    ['', 200],
    ['{"accountToken":5}', 200],
  ])('a success answer %j without a token fails with 500', async (body) => {
    // The fault supplies the answer, so no sign-up is needed first. The 500 is the status the
    // client gives its own error, since the server's answer was a success.
    server.state.faults.add('account', { kind: 'body', text: body });
    expect(await rejected(AccountsApi.verify(server.origin, 'a@b.co', '1', 'd'))).toBe(500);
  });

  it('an empty success answer to the sign-up is a success', async () => {
    server.state.faults.add('account', { kind: 'body', text: '' });
    // There is no assertion because a rejection would fail the test. Compare `verify`, where the
    // same empty body is an error: a sign-up has no token to hand back.
    await AccountsApi.signup(server.origin, 'a@b.co');
  });

  it('an answer that is no JSON object fails', async () => {
    // A fault is spent on one request, so each call gets its own. `[1]` is valid JSON of the wrong
    // shape and gives a TypeError; `oops` fails in parsing, and the kind of error is left open.
    server.state.faults.add('account', { kind: 'body', text: '[1]' });
    await expect(AccountsApi.signup(server.origin, 'a@b.co')).rejects.toThrow(TypeError);
    server.state.faults.add('account', { kind: 'body', text: 'oops' });
    await expect(AccountsApi.signup(server.origin, 'a@b.co')).rejects.toThrow();
  });

  it('no request goes to an address that is not http(s)', async () => {
    await expect(AccountsApi.signup('ftp://127.0.0.1', 'a@b.co')).rejects.toThrow(/http/);
    await expect(AccountsApi.signup('   ', 'a@b.co')).rejects.toThrow();
    // `beforeEach` emptied this list, so an empty one means that neither call reached the server.
    expect(server.state.requests).toEqual([]);
  });
});

describe('pairing', () => {
  it('an enrolment token links one more device of the same account, once', async () => {
    const a = await signUp('ada@example.com', 'tab-a');
    const t = await as(a).pair();
    // This has to stand right after `pair`: the enrolment below records a request of its own, and
    // `at(-1)` would then be that one.
    expect(server.state.requests.at(-1)!.headers['authorization']).toBe(`Bearer ${a}`);
    const b = await AccountsApi.enroll(server.origin, t, 'tab-b');
    // `toBe` compares identity: both tokens must lead to the very same account object, not to two
    // accounts that look alike.
    expect(server.state.accountOf(`Bearer ${b}`)).toBe(server.state.accountOf(`Bearer ${a}`));
    // A new device id is used for the second try, so the refusal can only be due to the spent
    // token and not to a repeated device.
    expect(await rejected(AccountsApi.enroll(server.origin, t, 'tab-c'))).toBe(401);
  });

  it('an enrolment token expires', async () => {
    const a = await signUp('ada@example.com', 'tab-a');
    const t = await as(a).pair();
    // The clock moves after the token was issued, so the token ages by its whole lifetime plus one
    // second.
    const later = Date.now() + mail().enrollTtlMs + 1000;
    mail().now = () => later;
    expect(await rejected(AccountsApi.enroll(server.origin, t, 'tab-b'))).toBe(401);
  });

  it('pair refused, or answered without a token, fails with the status or 500', async () => {
    expect(await rejected(as('unknown').pair())).toBe(401);
    // The account is made before the faults are added, because signing up sends account requests
    // too and would use a fault up.
    const a = await signUp('ada@example.com', 'tab-a');
    server.state.faults.add('account', { kind: 'status', status: 404 });
    expect(await rejected(as(a).pair())).toBe(404);
    // The 404 above is already spent; here the answer is a success with an empty token, which the
    // client reports as 500.
    server.state.faults.add('account', { kind: 'body', text: '{"enrollToken":""}' });
    expect(await rejected(as(a).pair())).toBe(500);
  });
});

describe('devices', () => {
  it('a revoked device is struck from use: its token is refused, the list shows when', async () => {
    const a = await signUp('ada@example.com', 'tab-a');
    // The device id contains `/` and `?` on purpose. Unescaped in the address, the first would add
    // a path segment and the second would begin a query, so the request would name another device.
    const b = await AccountsApi.enroll(server.origin, await as(a).pair(), 'phone/b?x');
    await as(a).revokeDevice('phone/b?x');
    expect(server.state.requests.at(-1)!.url).toBe('/api/accounts/devices/phone%2Fb%3Fx');
    expect(server.state.requests.at(-1)!.headers['content-type']).toBeUndefined();
    const list = await as(a).listDevices();
    // Revoking keeps the device in the list and sets `revokedAt`; the entry does not disappear.
    expect(list.map((d) => [d.id, d.revokedAt != null])).toEqual([['tab-a', false], ['phone/b?x', true]]);
    expect(list[0]!.lastSeenAt).toBeInstanceOf(Date);
    // The server says the token was revoked: the error says so, and the tablet takes it as unlinked.
    const refusal = await as(b).listDevices().catch((e: unknown) => e);
    expect(refusal).toEqual(expect.objectContaining({ status: 401, revoked: true }));
    // The refused listing alone changes this state: the error's `revoked` flag also marks the
    // configuration as revoked and no longer configured.
    expect([SyncConfig.revoked.value, SyncConfig.serverConfigured]).toEqual([true, false]);
    // `as(a)` links again with the token that still works. A device that is already revoked counts
    // as not found.
    expect(await rejected(as(a).revokeDevice('phone/b?x'))).toBe(404);
    // An unknown token is refused without that flag, and changes nothing here.
    expect(await as('unknown').listDevices().catch((e: unknown) => e)).toEqual(expect.objectContaining({ status: 401, revoked: false }));
    // The flag was true further up, so false here means that it was cleared since then and that
    // this refusal did not raise it again.
    expect(SyncConfig.revoked.value).toBe(false);
  });

  it.each([
    ['{"devices":{}}'],
    ['{"devices":["d1"]}'],
    ['{"devices":[{"id":7}]}'],
  ])('a listing %s fails', async (body) => {
    const a = await signUp('ada@example.com', 'tab-a');
    // The three bodies go wrong at different depths: `devices` is no list, an element is no
    // object, an `id` is no string. Each fails the whole listing instead of skipping the bad
    // entry.
    server.state.faults.add('account', { kind: 'body', text: body });
    await expect(as(a).listDevices()).rejects.toThrow(TypeError);
  });

  it('a listing without devices is empty', async () => {
    const a = await signUp('ada@example.com', 'tab-a');
    // Null counts as no devices, whereas the `{}` of the table above is an error.
    server.state.faults.add('account', { kind: 'body', text: '{"devices":null}' });
    expect(await as(a).listDevices()).toEqual([]);
  });
});

describe('e-mail change', () => {
  it('mails a code to the new address and takes it once confirmed', async () => {
    const a = await signUp('ada@example.com', 'tab-a');
    await as(a).changeEmail('ada@new.example');
    const code = mail().lastCode('ada@new.example')!;
    expect(mail().outbox.at(-1)).toEqual(expect.objectContaining({ purpose: 'email-change', lang: 'fr' }));
    // A bad code gives 400 here, while `verify` gives 401. The good code is used after it, so the
    // failed try has not spent it.
    expect(await rejected(as(a).confirmEmail('ada@new.example', 'bad'))).toBe(400);
    await as(a).confirmEmail('ada@new.example', code);
    // The e-mails are keyed by account name, so the account is first looked up from the token.
    const owner = server.state.accountOf(`Bearer ${a}`)!;
    expect(mail().emails.get(owner.name)).toBe('ada@new.example');
  });

  it('an address of another account is refused', async () => {
    // Bob signs up first so that his address is taken by the time Ada, linked by `as(a)`, asks for
    // it.
    await signUp('bob@example.com', 'tab-b');
    const a = await signUp('ada@example.com', 'tab-a');
    expect(await rejected(as(a).changeEmail('bob@example.com'))).toBe(409);
  });
});
