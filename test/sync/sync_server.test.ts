// The sync engine, exchange client, blob client and reconciles against the test server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../server/server';
import { createSyncDevice, createSyncDevices, type SyncDevice } from '../support/sync_devices';
import { setNoteAudio } from '../support/notes_audio';

const TOKEN = 'token-abc';
let server: TestServer;

beforeAll(async () => {
  // One server serves the whole file, which is why its state is emptied before each test.
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.accounts.clear();
  server.state.tokens.clear();
  // Emptied in place, so that code holding the same array goes on seeing it.
  server.state.requests.length = 0;
  server.state.violations.length = 0;
  server.state.faults.clear();
  // Has to follow the clearing of the tokens. With no account named, the data of this token is
  // found under 'default'.
  server.addToken(TOKEN);
});
afterEach(() => {
  // Breaches the server noted during a test make that test fail, even when its own checks pass.
  expect(server.state.violations).toEqual([]);
});

async function contact(d: SyncDevice, name: string): Promise<string> {
  return d.repo.addContact({ name, company: 'Acme', numbers: [{ number: '0612345678', label: 'mobile' }] });
}

function names(d: SyncDevice): string[] {
  // Sorted, because devices may receive the same contacts in different orders.
  return d.repo.contacts.map((c) => c.name).sort();
}

/** What a malformed answer must leave alone. */
async function snapshot(d: SyncDevice) {
  // Reads the rows by SQL with updated_at and deleted_at, so a changed clock value or a soft
  // deletion shows even where the names look the same.
  return {
    contacts: (await d.rows('SELECT id, uuid, name, updated_at, deleted_at FROM contacts ORDER BY id')).map((r) => ({ ...r })),
    cursor: await d.mods.syncConfig.SyncConfig.cursor(),
    pending: await d.repo.pendingCount(),
  };
}

describe('the exchange', () => {
  it('a first exchange sends "0", the changes in journal order and the headers; the cursor is stored as sent back', async () => {
    // The list has one entry for each device to create, so [0] gives one and [0, 0] gives two.
    const [a] = await createSyncDevices(server, TOKEN, [0]);
    await contact(a!, 'Ann');
    // Taken before the sync, since the journal is empty afterwards and there would be nothing to
    // compare with.
    const pending = await a!.repo.pendingChanges();
    await a!.sync();
    const req = server.state.requests.find((r) => r.route === 'sync')!;
    expect(req.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['accept-language']).toBeTruthy();
    expect(req.deviceId).toBe(a!.repo.deviceId);
    const log = server.state.account('default').log;
    expect(log.map((e) => `${e.change['entity']}/${e.change['rowUuid']}/${e.change['hlc']}`)).toEqual(
      pending.map((p) => `${p.entity}/${p.rowUuid}/${p.hlc}`),
    );
    // The seq belongs to the device's own journal and must not travel with the change. The server
    // numbers its log itself.
    expect(log.every((e) => !('seq' in e.change))).toBe(true);
    expect(await a!.repo.pendingCount()).toBe(0);
    // The stored cursor is the number of the last log entry, which here is the device's own
    // upload.
    expect(await a!.mods.syncConfig.SyncConfig.cursor()).toBe(log.at(-1)!.seq);
    expect(a!.engine.state.value.status).toBe('synced');
  });

  it('cursors and clock values beyond 2^53 keep every digit', async () => {
    // Doubles just above 2^60 are 256 apart, so a cursor read as a Number would lose the 7 and the
    // small steps after it.
    server.state.account('default').startSequenceAt(2n ** 60n + 7n);
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 0]);
    await contact(a!, 'Ann');
    await a!.sync();
    await b!.sync();
    expect(names(b!)).toEqual(['Ann']);
    const last = server.state.account('default').log.at(-1)!.seq;
    expect(last > 2n ** 60n).toBe(true);
    expect(await b!.mods.syncConfig.SyncConfig.cursor()).toBe(last);
    const [ra] = await a!.rows('SELECT updated_at FROM contacts');
    const [rb] = await b!.rows('SELECT updated_at FROM contacts');
    // B keeps the clock value that A gave the row. Stamping its own would make the two devices
    // disagree on which edit is newer.
    expect(rb!['updated_at']).toBe(ra!['updated_at']);
  });

  it('pages: a long log arrives over several exchanges of one cycle', async () => {
    server.state.pageSize = 7;
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 0]);
    for (let i = 0; i < 10; i++) await contact(a!, `P${i}`);
    await a!.sync();
    // Drops A's requests, so that the count below covers B's single cycle alone.
    server.state.requests.length = 0;
    await b!.sync();
    expect(names(b!)).toHaveLength(10);
    expect(server.state.requests.filter((r) => r.route === 'sync').length).toBeGreaterThan(2);
    // The setup before each test does not touch the page size, so a test that changes it has to
    // put it back for those that follow.
    server.state.pageSize = 200;
  });

  it('linked to another account, the exchange starts again from "0" there', async () => {
    server.addToken('second', 'other');
    const [a, c] = await createSyncDevices(server, TOKEN, [0, 0]);
    // Moves the second device to the other account, so its contact is stored there and not under
    // 'default'.
    await c!.mods.syncConfig.SyncConfig.setSecret('second');
    await contact(c!, 'Only there');
    await c!.sync();
    // Three contacts push A's cursor well on in the first account. Each account numbers its own
    // log, so that cursor means nothing in the other one.
    for (let i = 0; i < 3; i++) await contact(a!, `Here ${i}`);
    await a!.sync();
    expect(await a!.mods.syncConfig.SyncConfig.cursor()).toBeGreaterThan(0n);
    await a!.mods.syncConfig.SyncConfig.setSecret('second');
    server.state.requests.length = 0;
    await a!.sync();
    expect(server.state.requests.find((r) => r.route === 'sync')).toBeTruthy();
    // The entry lies early in the other account's log. With its old cursor A would have asked for
    // later entries and missed it.
    expect(names(a!)).toContain('Only there');
  });

  it('the token never appears in an address or a log line', async () => {
    const [a] = await createSyncDevices(server, TOKEN, [0]);
    await contact(a!, 'Ann');
    // The refusal makes the first cycle log a failure, so the text written on errors is searched
    // for the token as well as that of a good cycle.
    server.state.faults.add('sync', { kind: 'status', status: 401 });
    await a!.sync();
    await a!.sync();
    expect(server.state.requests.every((r) => !r.url.includes(TOKEN))).toBe(true);
    expect(a!.log.join('\n')).not.toContain(TOKEN);
  });
});

describe('malformed answers', () => {
  // Here the answer as a whole cannot be relied on, so none of it is used. The cursor has to be a
  // string of digits, since a JSON number loses digits beyond 2^53. Twenty nines exceed the
  // largest signed 64-bit value, 9223372036854775807.
  const table: [string, string][] = [
    ['not JSON', 'this is not json'],
    ['empty', ''],
    ['not an object', '[1,2,3]'],
    ['a string', '"ok"'],
    ['changes not a list', '{"changes":{"a":1},"cursor":"9","hasMore":false}'],
    ['a numeric cursor', '{"changes":[],"cursor":42,"hasMore":false}'],
    ['a cursor that is no integer', '{"changes":[],"cursor":"4x2","hasMore":false}'],
    ['a cursor beyond 64 bits', '{"changes":[],"cursor":"99999999999999999999","hasMore":false}'],
    ['a non-boolean hasMore', '{"changes":[],"cursor":"9","hasMore":"false"}'],
  ];

  it.each(table)('%s: status error; database, cursor and pending count unchanged', async (_, body) => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    // Taken after the contact is added, so that there are pending changes which a bad answer could
    // wrongly mark as synced.
    const before = await snapshot(a);
    // The fault serves one request, so the second sync below gets a proper answer.
    server.state.faults.add('sync', { kind: 'body', text: body });
    await a.sync();
    expect(a.engine.state.value.status).toBe('error');
    expect(a.engine.state.value.pendingCount).toBe(before.pending);
    expect(await snapshot(a)).toEqual(before);
    expect(a.log.some((l) => l.startsWith('sync cycle failed: '))).toBe(true);
    // The next good answer sends the same batch again.
    await a.sync();
    expect(a.engine.state.value.status).toBe('synced');
    expect(await a.repo.pendingCount()).toBe(0);
  });

  it.each([
    ['announced', true],
    ['sent without a length', false],
  ])('an answer larger than a page may be (%s) is refused with a clear error; nothing of it is used', async (_, announceLength) => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    const before = await snapshot(a);
    // 48 MB against the limit of 32 MB. With an announced length the size is known before the
    // body. Without one the excess shows only while reading, and both ways must end in the same
    // error.
    server.state.faults.add('sync', { kind: 'hugeBody', bytes: 48 * 1024 * 1024, announceLength });
    await a.sync();
    expect(a.engine.state.value.status).toBe('error');
    expect(await snapshot(a)).toEqual(before);
    expect(a.log).toContain('sync cycle failed: HttpTooLargeError: The answer is larger than 32 MB');
  });

  it('an answer that does not say it is JSON is refused', async () => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    const before = await snapshot(a);
    // Placed in front, so that this route is matched before the server's own one of the same path.
    server.router.routes.unshift({
      name: 'sync',
      method: 'POST',
      pattern: /\/api\/sync/,
      auth: true,
      // The body itself is a valid answer with cursor 9, so the content type is the reason for
      // refusing it, and a stored 9 would show in the snapshot.
      handler: (_req, res) => void res.writeHead(200, { 'Content-Type': 'text/html' }).end('{"changes":[],"cursor":"9","hasMore":false}'),
    });
    try {
      await a.sync();
    } finally {
      // The routes belong to the shared server, so the extra one goes even when the sync throws.
      server.router.routes.shift();
    }
    expect(a.engine.state.value.status).toBe('error');
    expect(await snapshot(a)).toEqual(before);
    expect(a.log).toContain('sync cycle failed: HttpContentTypeError: Expected a JSON answer, got text/html');
  });

  // One change that cannot be read is left out and counted; the good ones apply and the cursor moves.
  const good = '{"entity":"contacts","rowUuid":"u2","op":"upsert","hlc":"5","data":{"id":"c9","uuid":"u2","name":"Mallory","number":""}}';
  // Each case is bad in one element only. BigInt would accept "0x1F" as 31, so the clock value
  // needs a stricter check than a conversion. 7000000000000000000 fits in 64 bits, but shifted
  // right by 16 it is about 106811523437500 ms, more than 3,000 years after 1970.
  it.each<[string, string]>([
    ['an element not an object', '42'],
    ['a numeric hlc', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":5}'],
    ['an hlc that is no integer', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":"0x1F"}'],
    ['a negative hlc', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":"-1"}'],
    ['a missing entity', '{"rowUuid":"u","op":"upsert","hlc":"5"}'],
    ['a numeric rowUuid', '{"entity":"contacts","rowUuid":7,"op":"upsert","hlc":"5"}'],
    ['data not an object', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":"5","data":[1]}'],
    ['an hlc more than a day ahead', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":"7000000000000000000","data":{"id":"c8","uuid":"u","name":"Eve","number":""}}'],
    ['a value of the wrong type', '{"entity":"contacts","rowUuid":"u","op":"upsert","hlc":"5","data":{"id":"c8","uuid":"u","name":{"first":"Eve"},"number":""}}'],
  ])('%s: left out and counted, the rest applied and the cursor stored', async (_, bad) => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    // The bad element stands between two good ones, so work has to go on after it. The
    // replacements make the last one a different contact: u3, c10, Oscar. hasMore is left out and
    // counts as false.
    server.state.faults.add('sync', { kind: 'body', text: `{"changes":[${good},${bad},${good.replace(/u2/g, 'u3').replace('c9', 'c10').replace('Mallory', 'Oscar')}],"cursor":"9"}` });
    await a.sync();
    // Ann's own changes count as sent, since the answer as a whole was accepted in spite of the
    // one unreadable element.
    expect(a.engine.state.value).toMatchObject({ status: 'synced', pendingCount: 0, unreadable: 1 });
    expect(names(a)).toEqual(['Ann', 'Mallory', 'Oscar']);
    // The cursor moves past the bad change, so it is not asked for again and cannot hold up later
    // ones.
    expect(await a.mods.syncConfig.SyncConfig.cursor()).toBe(9n);
  });

  it('status 204 with no body is an error too', async () => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    server.state.faults.add('sync', { kind: 'body', text: '', status: 204 });
    await a.sync();
    expect(a.engine.state.value.status).toBe('error');
    // A success status alone does not confirm the upload. Without a readable answer the changes
    // stay in the journal.
    expect(await a.repo.pendingCount()).toBeGreaterThan(0);
  });

  it('"{}" is no changes, the same cursor and no more pages', async () => {
    const a = await createSyncDevice(server, { token: TOKEN });
    // Any value other than 0 will do: it shows that an answer without a cursor keeps the old one
    // and does not set it back.
    await a.mods.syncConfig.SyncConfig.setCursor(12n);
    server.state.faults.add('sync', { kind: 'body', text: '{}' });
    await a.sync();
    expect(a.engine.state.value.status).toBe('synced');
    expect(await a.mods.syncConfig.SyncConfig.cursor()).toBe(12n);
  });
});

describe('faults', () => {
  // The two drops look the same to the client. After the second the server already holds the
  // changes, so sending them again gives it the same batch twice, and that must do no harm.
  it.each([
    ['a 401', 'error', { kind: 'status', status: 401 } as const, 'SyncRejected(401)'],
    ['a 500', 'error', { kind: 'status', status: 500 } as const, 'SyncRejected(500)'],
    ['a drop before storing', 'offline', { kind: 'dropBeforeStore' } as const, 'NetworkError'],
    ['a drop after storing', 'offline', { kind: 'dropAfterStore' } as const, 'NetworkError'],
    // Held until the client gives up.
    ['an answer later than the time-out', 'offline', { kind: 'delay', ms: 600_000 } as const, 'TimeoutError'],
  ])('%s: status %s, nothing marked synced; the next cycle re-sends and the others apply it once', async (_, status, fault, text) => {
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 1500]);
    await contact(a!, 'Ann');
    const pending = await a!.repo.pendingCount();
    server.state.faults.add('sync', fault);
    // A short time-out only where the answer is held: the other exchanges have all the time a
    // loaded machine needs.
    const api = a!.mods.syncApi.SyncApi;
    const usual = api.timeoutMs;
    // 1.2 s against an answer held for 600 s, so the client is the one to give up.
    if (fault.kind === 'delay') api.timeoutMs = 1200;
    await a!.sync();
    api.timeoutMs = usual;
    // The count is the same as before the cycle: with no answer received, nothing may be taken as
    // stored.
    expect(a!.engine.state.value).toMatchObject({ status, pendingCount: pending });
    expect(a!.log.some((l) => l.startsWith('sync cycle failed: ') && l.includes(text))).toBe(true);
    await a!.sync();
    expect(a!.engine.state.value).toMatchObject({ status: 'synced', pendingCount: 0 });
    await b!.sync();
    expect(names(b!)).toEqual(['Ann']);
    expect(await b!.repo.pendingCount()).toBe(0);
    // Re-received changes apply nothing: the row keeps the one value everywhere.
    expect((await b!.rows('SELECT count(*) AS n FROM contacts'))[0]!['n']).toBe(1);
  });

  it('an unknown token is refused with 401', async () => {
    const a = await createSyncDevice(server, { token: 'other' });
    await a.sync();
    expect(a.engine.state.value.status).toBe('error');
    expect(server.state.requests.at(-1)!.status).toBe(401);
    // A 401 alone does not unlink the device. Compare the next test, where the server has revoked
    // a token that it knew.
    expect(a.mods.syncConfig.SyncConfig.revoked.value).toBe(false);
  });

  it('removed from the account, the tablet keeps its book and its pending edits, and sends them once linked again', async () => {
    const a = await createSyncDevice(server, { token: TOKEN });
    const ann = await contact(a, 'Ann');
    await a.repo.addNote({ contactId: ann, text: 'old note' });
    await a.sync();
    const { SyncConfig } = a.mods.syncConfig;
    // Made after the sync, so this note and the deletion below are still unsent when the token is
    // revoked.
    await a.repo.addNote({ contactId: ann, text: 'written meanwhile' });
    // Read while the row is still there. The server's log names the deleted note by this uuid and
    // not by its text.
    const oldUuid = (await a.rows("SELECT uuid FROM notes WHERE text = 'old note'"))[0]!['uuid'];
    await a.repo.deleteNote(a.repo.notes.find((n) => n.text === 'old note')!.id!);
    server.state.revoke(TOKEN);

    await a.sync();
    expect(server.state.requests.at(-1)!.status).toBe(401);
    // The link is dropped, so the state is disabled and not error, and a flag of its own keeps the
    // reason.
    expect([SyncConfig.revoked.value, SyncConfig.serverConfigured, a.engine.state.value.status]).toEqual([true, false, 'disabled']);
    expect(names(a)).toEqual(['Ann']);
    const pending = await a.repo.pendingCount();
    // One for the added note and one for the deleted note. Losing the link must not empty the
    // journal.
    expect(pending).toBe(2);
    // Nothing more is sent with the revoked token.
    const before = server.state.requests.length;
    await a.sync();
    // With the link gone, sync has to stop before the network. A further 401 would show as one
    // more request.
    expect(server.state.requests.length).toBe(before);

    // The same account gives the tablet a new token.
    server.addToken('token-again');
    // The new token belongs to the same account, so the two waiting edits reach the log that
    // already holds the old note.
    await a.mods.accountLink.adoptLink(server.origin, 'token-again');
    expect([SyncConfig.revoked.value, SyncConfig.serverConfigured]).toEqual([false, true]);
    await a.sync();
    expect(await a.repo.pendingCount()).toBe(0);
    const notes = server.state.account('default').log.map((e) => e.change).filter((c) => c['entity'] === 'notes');
    expect(notes.some((c) => c['op'] === 'upsert' && (c['data'] as Record<string, unknown>)['text'] === 'written meanwhile')).toBe(true);
    expect(notes.some((c) => c['op'] === 'delete' && c['rowUuid'] === oldUuid)).toBe(true);
  });

  it('a server that keeps answering "more" ends the cycle after a bounded number of exchanges', async () => {
    const a = await createSyncDevice(server, { token: TOKEN });
    await contact(a, 'Ann');
    // Infinity keeps the fault for each request of the cycle and not just for one. The setup of
    // the next test clears it.
    server.state.faults.add('sync', { kind: 'endlessHasMore' }, Infinity);
    await a.sync();
    expect(a.engine.state.value.status).toBe('synced');
    // The first exchange uploads Ann. After that neither the cursor nor the data moves, and the
    // engine gives up long before its general limit.
    expect(server.state.requests.filter((r) => r.route === 'sync').length).toBeLessThanOrEqual(3);
  });
});

describe('blobs', () => {
  async function transport(d: SyncDevice) {
    // Built from the device's own modules, so the link is the one of this device and not of
    // another in the same test.
    return new d.mods.blobSync.ServerBlobTransport(d.mods.serverApi.currentLink());
  }

  it('each operation, its statuses, and a name with a space and a slash encoded into one path segment', async () => {
    const d = await createSyncDevice(server, { token: TOKEN });
    const t = await transport(d);
    const name = 'a b/c.m4a';
    expect(await t.exists(name)).toBe(false);
    // A missing blob is a normal result: false from exists and null from download, with no
    // exception.
    expect(await t.download(name)).toBeNull();
    await t.upload(name, new Uint8Array([1, 2, 3]));
    // The space becomes %20 and the slash %2F. A bare slash would split the name into two path
    // segments and miss the route's single name.
    expect(server.state.requests.at(-1)!.url).toBe('/api/blobs/a%20b%2Fc.m4a');
    expect(server.state.requests.at(-1)!.headers['content-type']).toBe('application/octet-stream');
    expect(await t.exists(name)).toBe(true);
    expect([...(await t.download(name))!]).toEqual([1, 2, 3]);
    await t.delete(name);
    await t.delete(name); // 404: already gone
    // A success without a body is fine for a delete, unlike for an exchange, where the answer has
    // to be read.
    server.state.faults.add('blobs', { kind: 'body', text: '', status: 204 });
    await t.delete(name);
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await expect(t.delete(name)).rejects.toThrow('blob delete 500');
    server.state.faults.add('blobs', { kind: 'status', status: 403 });
    // Null is kept for a blob that is not there. Other refusals throw, or a lack of permission
    // would look like a missing file.
    await expect(t.download(name)).rejects.toThrow('blob download 403');
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await expect(t.upload(name, new Uint8Array([1]))).rejects.toThrow('blob upload 500');
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    // exists turns a server error into false, while presence throws on the same status. Code that
    // acts on absence, such as removing a local copy, needs presence to tell "not there" from "not
    // known".
    expect(await t.exists(name)).toBe(false);
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await expect(t.presence(name)).rejects.toThrow('blob head 500');
  });
});

describe('audio and photos', () => {
  // The last three bytes repeat n, so a comparison can tell which picture arrived.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, n, n]);

  it('a note audio and a contact photo set on one device reach another; a removed photo is removed there', async () => {
    const [a, b] = await createSyncDevices(server, TOKEN, [0, -2000]);
    const id = await contact(a!, 'Ann');
    await a!.repo.addNote({ contactId: id, text: 'call' });
    const note = a!.repo.notesFor(id)[0]!;
    await setNoteAudio(a!.repo, note.id!, 'note_1.m4a');
    // The note stores a bare name, and the file of that name lies in the documents folder. Both
    // must exist before the sync can upload the audio.
    await a!.platform.files.write('/documents/note_1.m4a', new Uint8Array([9, 8, 7]));
    await a!.mods.contactPhotos.ContactPhotos.save(id, jpeg(1));
    await a!.sync();
    // The blob is named after the contact's uuid and not its local id, so the name has to be
    // looked up here.
    const uuid = (await a!.repo.contactUuid(id))!;
    expect(server.state.account('default').blobs.has(`photo_${uuid}.jpg`)).toBe(true);
    expect(server.state.account('default').blobs.has('note_1.m4a')).toBe(true);

    await b!.sync();
    expect([...b!.platform.files.files.get('/documents/note_1.m4a')!]).toEqual([9, 8, 7]);
    expect([...(await b!.mods.contactPhotos.ContactPhotos.load(id))!]).toEqual([...jpeg(1)]);

    // Removed on A: A deletes the blob, B notices on its next check.
    await a!.mods.contactPhotos.ContactPhotos.remove(id);
    await a!.sync();
    expect(server.state.account('default').blobs.has(`photo_${uuid}.jpg`)).toBe(false);
    // With no waiting time between checks, B looks again at once for a photo that it already
    // holds. Otherwise it would not yet notice the removal.
    b!.mods.photoSync.ContactPhotoServerSync.recheckMs = 0;
    await b!.sync();
    expect(await b!.mods.contactPhotos.ContactPhotos.has(id)).toBe(false);
    // B does not upload it again, and A does not get it back.
    await a!.sync();
    // A second cycle on A after B's check, because a wrong upload by B would bring the photo back
    // only at that point.
    expect(await a!.mods.contactPhotos.ContactPhotos.has(id)).toBe(false);
  });

  it('a failed run is redone by the next one; an absent photo is not asked for again for a day', async () => {
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 0]);
    const id = await contact(a!, 'Ann');
    await a!.mods.contactPhotos.ContactPhotos.save(id, jpeg(2));
    // One refused blob request spoils the photo run but not the exchange. The error is logged, and
    // the run has to leave the photo due for the next one.
    server.state.faults.add('blobs', { kind: 'status', status: 500 });
    await a!.sync();
    expect(a!.log.some((l) => l.startsWith('ContactPhotoServerSync failed (ignored): '))).toBe(true);
    const uuid = (await a!.repo.contactUuid(id))!;
    expect(server.state.account('default').blobs.has(`photo_${uuid}.jpg`)).toBe(false);
    await a!.sync();
    expect(server.state.account('default').blobs.has(`photo_${uuid}.jpg`)).toBe(true);

    // A contact without a photo, so that B has a missing one to ask for.
    const other = await contact(a!, 'Bob');
    await a!.sync();
    await b!.sync();
    // Counts downloads alone. Checks made with another method are not included.
    const gets = () => server.state.requests.filter((r) => r.method === 'GET' && r.route === 'blobs').length;
    const before = gets();
    await b!.sync();
    await b!.sync();
    // Two more cycles ask for neither photo: Ann's is already on B, and Bob's was found missing a
    // moment ago.
    expect(gets()).toBe(before);
    expect(await b!.mods.contactPhotos.ContactPhotos.has(id)).toBe(true);
    expect(await b!.mods.contactPhotos.ContactPhotos.has(other)).toBe(false);
  });

  it('a photo set on one device after another found it missing reaches that one at its next cycle', async () => {
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 1500]);
    const id = await contact(a!, 'Ann');
    await a!.sync();
    await b!.sync();
    // B has now noted the photo as missing and would not ask again for a day. A change from A has
    // to break that wait.
    expect(await b!.mods.contactPhotos.ContactPhotos.has(id)).toBe(false);

    await a!.mods.contactPhotos.ContactPhotos.save(id, jpeg(4));
    // The upload, then the change that says so (in the app, 2 s after the upload's journal row).
    await a!.sync();
    // The upload comes after the exchange of the same cycle, so the change that announces it is
    // left for the next one.
    expect(await a!.repo.pendingCount()).toBe(1);
    await a!.sync();
    await b!.sync();
    expect([...((await b!.mods.contactPhotos.ContactPhotos.load(id)) ?? [])]).toEqual([...jpeg(4)]);
    // Nothing comes back to A from B's download, and neither uploads it again.
    await b!.sync();
    await a!.sync();
    expect(await a!.repo.pendingCount()).toBe(0);
    expect(await b!.repo.pendingCount()).toBe(0);
    // One upload in all. Had B's download written a change or counted as a new photo, the devices
    // would go on sending it to each other.
    expect(server.state.requests.filter((r) => r.method === 'PUT' && r.route === 'blobs')).toHaveLength(1);
  });

  it('linked to another account, photos are uploaded there instead of being taken as removed', async () => {
    server.addToken('second', 'other');
    const [a] = await createSyncDevices(server, TOKEN, [0]);
    const id = await contact(a!, 'Ann');
    await a!.mods.contactPhotos.ContactPhotos.save(id, jpeg(3));
    await a!.sync();
    const uuid = (await a!.repo.contactUuid(id))!;
    // Makes A check its photo at once. The new account has no such blob, which could be read as a
    // removal if the memory of the earlier upload were carried over.
    a!.mods.photoSync.ContactPhotoServerSync.recheckMs = 0;
    await a!.mods.syncConfig.SyncConfig.setSecret('second');
    await a!.sync();
    expect(await a!.mods.contactPhotos.ContactPhotos.has(id)).toBe(true);
    // The photo went to the first account before, so what was uploaded has to be remembered for
    // each account separately.
    expect(server.state.account('other').blobs.has(`photo_${uuid}.jpg`)).toBe(true);
  });

  it('audio names that are not bare file names never reach the file system or the server', async () => {
    const [a, b] = await createSyncDevices(server, TOKEN, [0, 0]);
    const id = await contact(a!, 'Ann');
    await a!.repo.addNote({ contactId: id, text: 'x' });
    await setNoteAudio(a!.repo, a!.repo.notesFor(id)[0]!.id!, '../secrets.db');
    // The server does hold a blob of that name, so if no request is made the reason is the name
    // and not missing data.
    server.state.account('default').blobs.set('../secrets.db', Buffer.from('evil'));
    await a!.sync();
    await b!.sync();
    // Encoding a name leaves its letters as they are, so this finds the word in an encoded address
    // too.
    expect(server.state.requests.some((r) => r.route === 'blobs' && r.url.includes('secrets'))).toBe(false);
    expect([...b!.platform.files.files.keys()].some((k) => k.includes('secrets'))).toBe(false);
  });
});

describe('timers against the server', () => {
  it('an engine that is not configured sends nothing, whatever happens', async () => {
    const d = await createSyncDevice(server, { token: TOKEN });
    await d.mods.syncConfig.SyncConfig.setBackend('none');
    // An engine of its own, not the one the device has already bound. It is bound after the fake
    // clock is installed, so a timer it started would be counted below.
    const e = new d.mods.syncEngine.SyncEngine();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      server.state.requests.length = 0;
      e.bind(d.repo);
      await contact(d, 'Ann');
      // Ten minutes would hold ten periodic cycles of 60 s and go far past the 2 s wait after a
      // change.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      await e.syncNow();
      expect(server.state.requests).toEqual([]);
      expect(e.state.value.status).toBe('disabled');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // No hook in this file restores the clock, and the server tests depend on real time, so it
      // has to happen here even after a failure.
      vi.useRealTimers();
    }
  });
});
