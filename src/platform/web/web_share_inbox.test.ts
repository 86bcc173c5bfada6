/*
 * Runs the worker's share handler and the app's inbox against each other over one in-memory
 * database. The worker script is evaluated once over a small fake scope. A typical test posts a
 * form to receiveShare, takes the address from the redirect and hands it to a WebShareInbox, whose
 * take gives the content. Both sides reach the database through the variable `databases`, which is
 * replaced after each test so that no share outlives its own. Some tests write the record by hand
 * or replace the opening of the database, for cases a normal post does not lead to.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { imageTypeOf } from '../../lib/image_signature';
import { SHARE_DATABASE, SHARE_OBJECT_STORE, SHARE_QUERY, WebShareInbox } from './web_share_inbox';

const ORIGIN = 'https://quillet.test';
const DAY_MS = 24 * 60 * 60 * 1000;

/** What the worker's share handler gives the tests: its names, its checks and its answer. */
interface ShareWorker {
  SHARE_TARGET_PATH: string;
  SHARE_DATABASE: string;
  SHARE_OBJECT_STORE: string;
  shareImageTypeOf(head: Uint8Array): string | null;
  /**
   * Only three fields are needed, so a test can pass a plain object with whatever referrer it
   * wants.
   */
  isShareTargetPost(request: Pick<Request, 'method' | 'url' | 'referrer'>, origin: string): boolean;
  receiveShare(
    request: Request,
    scope: { origin: string; indexedDB: IDBFactory; newId: () => string; now: () => number },
  ): Promise<Response>;
  fetchListeners: ((event: unknown) => void)[];
}

/**
 * The plain script Workbox's worker loads (outside the bundle, so read by its path), run over a
 * stand-in worker scope; its top-level names are handed back.
 */
function loadShareWorker(): ShareWorker {
  const source = readFileSync(
    path.resolve(import.meta.dirname, '../../../public/share_target_worker.js'),
    'utf8',
  );
  const fetchListeners: ((event: unknown) => void)[] = [];
  const self = {
    location: { origin: ORIGIN },
    indexedDB,
    crypto,
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      // Listeners for other events are dropped; the tests call the fetch listener directly.
      if (type === 'fetch') fetchListeners.push(listener);
    },
  };
  const names =
    'SHARE_TARGET_PATH, SHARE_DATABASE, SHARE_OBJECT_STORE, shareImageTypeOf, isShareTargetPost, receiveShare';
  // The script becomes a function body, so its top-level names are locals and the added return
  // hands them out. A name the script no longer declares throws here and fails the whole file. The
  // line break before the return keeps it clear of a comment on the script's last line.
  const loaded = new Function('self', `${source}\nreturn { ${names} };`)(self) as Omit<
    ShareWorker,
    'fetchListeners'
  >;
  return { ...loaded, fetchListeners };
}

const worker = loadShareWorker();

/** First bytes of each kind of file, padded to a few dozen bytes. */
const file = (head: number[] | string, name: string, type = 'image/png') => {
  // latin1 turns each character into exactly one byte, so escapes such as \x18 survive as written.
  const bytes = typeof head === 'string' ? [...Buffer.from(head, 'latin1')] : head;
  return new File([new Uint8Array([...bytes, ...new Array(48).fill(7)])], name, { type });
};
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Sixteen characters, so file() makes 16 + 48 = 64 bytes of it.
 */
const HEIC = '\0\0\0\x18ftypheic\0\0\0\0';

function shareRequest(fields: Record<string, string>, files: File[], headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // All pictures go under one field name, in order; the tests on limits depend on that order.
  for (const one of files) form.append('images', one);
  // The content type is left to Request, which has to put the form's own multipart boundary in it.
  return new Request(`${ORIGIN}/share-target`, { method: 'POST', body: form, headers });
}

let ids = 0;
let databases: IDBFactory;
const scope = (now = 1_718_000_000_000) => ({
  origin: ORIGIN,
  indexedDB: databases,
  // Padding gives the id the shape the inbox accepts: 1 becomes
  // 00000000-0000-4000-8000-000000000001. The counter is not reset between tests, so ids do not
  // repeat.
  newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  now: () => now,
});

/** The app's side over the same database, with a keep that records what it was handed. */
function inboxAt(address: string) {
  const kept: File[] = [];
  const addresses: string[] = [];
  const inbox = new WebShareInbox(address, {
    open: () =>
      new Promise((resolve, reject) => {
        // Read when the inbox opens it, so it is the database of the running test. Version and
        // store name must match the worker's, as either side may be the one that creates it.
        const request = databases.open(SHARE_DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(SHARE_OBJECT_STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    keep: async (picture) => {
      kept.push(picture);
      // The picture has been pushed already, so paths count from 1.
      return { path: `quillet-file://picked/${kept.length}/${picture.name}`, name: picture.name };
    },
    replaceAddress: (next) => addresses.push(next),
  });
  return { inbox, kept, addresses };
}

/** Posts `request` to the worker and follows its answer to the app's address. */
async function post(request: Request, now?: number): Promise<string> {
  const answer = await worker.receiveShare(request, scope(now));
  // A 303 makes the browser fetch the new address with GET, so the form is not posted again there.
  expect(answer.status).toBe(303);
  return String(answer.headers.get('location'));
}

// afterEach runs only after a test, so the first one needs its database made here.
databases = new IDBFactory();
afterEach(() => {
  databases = new IDBFactory();
  // Put back here and not in the test that fakes them, so that a failure there cannot leave the
  // clock stopped.
  vi.useRealTimers();
});

describe('the worker and the app agree', () => {
  test('on the database, the store and the address', () => {
    // Each side spells these names out for itself. If they drifted apart, the app would look for
    // shares where the worker puts none.
    expect([worker.SHARE_DATABASE, worker.SHARE_OBJECT_STORE, worker.SHARE_TARGET_PATH]).toEqual([
      SHARE_DATABASE,
      SHARE_OBJECT_STORE,
      '/share-target',
    ]);
    expect(SHARE_QUERY).toBe('share');
  });

  test.each([
    ['PNG', PNG],
    ['JPEG', JPEG],
    ['GIF', [...Buffer.from('GIF89a')]],
    ['WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1')]],
    ['HEIC', [...Buffer.from(HEIC, 'latin1')]],
    ['AVIF', [...Buffer.from('\0\0\0\x1cftypavif', 'latin1')]],
    ['a script named .png', [...Buffer.from('<script>alert(1)')]],
    ['an MP4', [...Buffer.from('\0\0\0\x18ftypisom', 'latin1')]],
    ['nothing', []],
  ])('on what a picture is, by its first bytes: %s', (_kind, head) => {
    const bytes = new Uint8Array(head);
    // Compares the two answers with each other, not with a fixed type: a format added on one side
    // only fails once it has a row here.
    expect(worker.shareImageTypeOf(bytes)).toBe(imageTypeOf(bytes));
  });
});

describe('what the worker answers', () => {
  // The last column tells whether the worker answers. An empty referrer passes, and so does one
  // from the app's own origin, while another site's does not. The path must match exactly, but a
  // query after it does not matter.
  test.each([
    ['the share sheet (no referrer)', 'POST', `${ORIGIN}/share-target`, '', true],
    ['a page of the app', 'POST', `${ORIGIN}/share-target`, `${ORIGIN}/main`, true],
    ["another site's form", 'POST', `${ORIGIN}/share-target`, 'https://evil.test/page', false],
    ['a GET', 'GET', `${ORIGIN}/share-target`, '', false],
    ['another path', 'POST', `${ORIGIN}/share-target/x`, '', false],
    ['a query on the path', 'POST', `${ORIGIN}/share-target?x=1`, '', true],
    ['the same path on another origin', 'POST', 'https://evil.test/share-target', '', false],
  ])('%s', (_case, method, url, referrer, answered) => {
    expect(worker.isShareTargetPost({ method, url, referrer }, ORIGIN)).toBe(answered);
  });

  test('its fetch listener answers the share target and leaves every other request alone', async () => {
    const [listener] = worker.fetchListeners;
    const answers: Promise<Response>[] = [];
    const event = (request: Request) => ({
      request,
      // Records that an answer was given without waiting for it: a fetch event accepts respondWith
      // only while it is being dispatched.
      respondWith: (answer: Promise<Response>) => answers.push(answer),
    });
    listener?.(event(new Request(`${ORIGIN}/`)));
    // A POST as well, so the method alone does not make the worker answer.
    listener?.(event(new Request(`${ORIGIN}/api/get-json-file`, { method: 'POST', body: '{}' })));
    expect(answers).toHaveLength(0);
    listener?.(event(shareRequest({ text: 'hi' }, [])));
    expect(answers).toHaveLength(1);
  });
});

describe('a share, from the worker to the compose screen', () => {
  test('is kept, sent on as /?share=<id>, taken once, and the address loses it', async () => {
    const address = await post(
      shareRequest({ title: '西湖游记', text: '今天的西湖很美', url: 'https://example.com/xihu' }, [
        file(PNG, 'sea.png'),
        file(HEIC, 'IMG_0001.HEIC', ''),
      ]),
    );
    expect(address).toMatch(new RegExp(`^${ORIGIN}/\\?share=[0-9a-f-]{36}$`));

    // The fragment is added to see that it survives when the share is taken out of the address.
    const { inbox, kept, addresses } = inboxAt(`${address}#top`);
    expect(await inbox.take(4)).toEqual({
      kind: 'content',
      title: '西湖游记',
      text: '今天的西湖很美',
      url: 'https://example.com/xihu',
      images: [
        { path: 'quillet-file://picked/1/sea.png', name: 'sea.png' },
        { path: 'quillet-file://picked/2/IMG_0001.HEIC', name: 'IMG_0001.HEIC' },
      ],
      beyondLimit: 0,
      refused: 0,
    });
    // Typed by their bytes, whatever the sender said (nothing, for the HEIC).
    expect(kept.map((picture) => picture.type)).toEqual(['image/png', 'image/heic']);
    // Path `/`, a query left empty once `share` is deleted, then the fragment. The single entry
    // shows that the address was replaced once.
    expect(addresses).toEqual(['/#top']);
    // Once: neither this inbox nor another start at the same address gets it again.
    expect(await inbox.take(4)).toBeNull();
    // The first null comes from the inbox's own flag. This inbox is new and has no flag set, so
    // its null shows that the record is gone from the store.
    expect(await inboxAt(address).inbox.take(4)).toBeNull();
  });

  test.each([
    ['room for more: the worker kept four', 10, ['a.png', 'c.jpg', 'd.png', 'e.png'], 1],
    ['room for three beside a draft', 3, ['a.png', 'c.jpg', 'd.png'], 2],
  ])(
    'keeps the first pictures, counts those past them, refuses what is no picture, empty or too large: %s',
    async (_case, room, keptNames, beyondLimit) => {
      // The script, the empty file and the one of 50 MiB and 8 bytes are refused: 3. Of the five
      // real pictures the worker keeps a, c, d and e, and counts f as beyond the limit: 1. With
      // room for 10 the inbox takes all four; with room for 3 it leaves e.png too, so the count
      // becomes 1 + 1 = 2.
      const address = await post(
        shareRequest({}, [
          file(PNG, 'a.png'),
          file([...Buffer.from('<script>alert(1)</script>')], 'b.png'),
          file(JPEG, 'c.jpg', 'image/jpeg'),
          new File([], 'empty.png', { type: 'image/png' }),
          new File([new Uint8Array(PNG), new Uint8Array(50 * 1024 * 1024)], 'huge.png', {
            type: 'image/png',
          }),
          file(PNG, 'd.png'),
          file(PNG, 'e.png'),
          file(PNG, 'f.png'),
        ]),
      );
      const { inbox, kept } = inboxAt(address);
      const taken = await inbox.take(room);
      expect(kept.map((picture) => picture.name)).toEqual(keptNames);
      expect(taken).toMatchObject({ kind: 'content', beyondLimit, refused: 3 });
    },
  );

  test('the app checks each picture by its first bytes again, whatever the store holds', async () => {
    const id = '00000000-0000-4000-8000-0000000000aa';
    const { inbox, kept } = inboxAt(`${ORIGIN}/?share=${id}`);
    // The record is written directly, because the worker would have refused the script before
    // storing it.
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = databases.open(SHARE_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(SHARE_OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
    });
    // Labelled as a PNG on purpose: the type a blob claims must not decide.
    const script = new Blob(['<script>alert(1)</script>'], { type: 'image/png' });
    const picture = new Blob([new Uint8Array([...PNG, 1, 2, 3])], { type: 'image/png' });
    await new Promise((resolve) => {
      const transaction = database.transaction(SHARE_OBJECT_STORE, 'readwrite');
      transaction.objectStore(SHARE_OBJECT_STORE).put(
        {
          version: 1,
          receivedAt: 0,
          title: '',
          text: '',
          url: '',
          files: [
            { name: 'x.png', type: 'image/png', blob: script },
            { name: 'y.png', type: 'image/png', blob: picture },
          ],
          beyondLimit: 0,
          refused: 0,
        },
        id,
      );
      // Resolves on completion of the transaction, not of the put, so the record is committed
      // before the inbox looks for it.
      transaction.oncomplete = resolve;
    });
    database.close();
    // The stored count was 0; the script adds 1, and y.png is kept.
    expect(await inbox.take(4)).toMatchObject({ kind: 'content', refused: 1 });
    expect(kept.map((one) => one.name)).toEqual(['y.png']);
  });

  // The first case only declares its size, one byte over the limit, while the real body is tiny:
  // the header alone is enough to turn it away. Requests are built by functions, so each is made
  // inside its own test.
  test.each([
    [
      'a body declared larger than 256 MB',
      () => shareRequest({ text: 'hi' }, [], { 'content-length': String(256 * 1024 * 1024 + 1) }),
      'too-large',
    ],
    [
      'a form of another kind',
      () =>
        new Request(`${ORIGIN}/share-target`, {
          method: 'POST',
          body: 'text=hi',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      'failed',
    ],
  ])('%s is not read, and the app says why', async (_case, request, answer) => {
    const address = await post(request());
    // The reason stands where the id would be, so the inbox can report it without opening the
    // database.
    expect(address).toBe(`${ORIGIN}/?share=${answer}`);
    expect(await inboxAt(address).inbox.take(4)).toEqual({
      kind: 'failed',
      tooLarge: answer === 'too-large',
    });
  });

  test('a share never opened goes after a day', async () => {
    const start = 1_718_000_000_000;
    const old = await post(shareRequest({ text: 'old' }, []), start);
    const recent = await post(shareRequest({ text: 'recent' }, []), start + DAY_MS - 1);
    // By now the first share is a day and 1 ms old and goes; the second is 2 ms old and stays. The
    // inbox does not look at age, so it is this third post that clears the old one.
    await post(shareRequest({ text: 'new' }, []), start + DAY_MS + 1);
    expect(await inboxAt(old).inbox.take(4)).toBeNull();
    expect(await inboxAt(recent).inbox.take(4)).toMatchObject({ kind: 'content', text: 'recent' });
  });

  test('no more than four shares wait: the oldest makes room', async () => {
    const waiting: string[] = [];
    // Posted one after another, a minute apart, so their order is certain and none is old enough
    // to go by age. The fifth pushes out the one from minute 0.
    for (let minute = 0; minute < 5; minute++)
      waiting.push(await post(shareRequest({ text: `${minute}` }, []), 1_718_000_000_000 + minute * 60_000));
    expect(await inboxAt(waiting[0] ?? '').inbox.take(4)).toBeNull();
    for (const address of waiting.slice(1))
      expect(await inboxAt(address).inbox.take(4)).toMatchObject({ kind: 'content' });
  });

  test.each([
    ['no share named', `${ORIGIN}/main`],
    ['a name that is no id', `${ORIGIN}/?share=../../etc`],
  ])('%s: nothing, and the database is not opened', async (_case, address) => {
    // A spy that returns nothing: the inbox has to decide from the address alone, before it needs
    // a database.
    const open = vi.fn();
    const inbox = new WebShareInbox(address, { open, keep: vi.fn(), replaceAddress: () => {} });
    expect(await inbox.take(4)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  test('a store that does not answer within 5 s counts as a share that failed', async () => {
    // Must come before take, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const inbox = new WebShareInbox(`${ORIGIN}/?share=00000000-0000-4000-8000-000000000001`, {
      // Neither resolves nor rejects, so only the time limit can end the wait.
      open: () => new Promise(() => {}),
      keep: vi.fn(),
      replaceAddress: () => {},
    });
    // Not awaited yet: the clock stands still until the next line moves it, so waiting here would
    // hang.
    const taken = inbox.take(4);
    // The async form also lets pending promises run, which the answer needs to get through.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await taken).toEqual({ kind: 'failed', tooLarge: false });
  });
});
