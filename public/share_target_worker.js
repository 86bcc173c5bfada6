// @ts-check
// Part of the service worker: Workbox's generated sw.js loads it first (`importScripts`, see
// vite.config.ts), so the precache and runtime rules stay Workbox's own and this file adds only the
// share target. A share from the phone's share sheet (the manifest's `share_target`) arrives as a
// multipart POST to /share-target; what it holds is kept in IndexedDB under a fresh id and the page
// is sent on to /?share=<id>, where the app opens the compose screen with it and removes it
// (src/platform/web/web_share_inbox.ts; the names and limits below are checked against that file
// by web_share_inbox.test.ts). A plain classic script: a worker's imported scripts cannot be modules.

/** The one address the share sheet posts to, on this origin only. */
const SHARE_TARGET_PATH = '/share-target';
const SHARE_DATABASE = 'quillet-shared';
const SHARE_OBJECT_STORE = 'inbox';
/** The form field of the shared files (the manifest's `share_target.params.files`). */
const SHARE_FILES_FIELD = 'images';
/** A note holds four pictures; files past them are counted, not kept. */
const SHARE_MAX_IMAGES = 4;
/** Larger than any phone photo; a larger file is counted as refused, not kept. */
const SHARE_MAX_FILE_BYTES = 50 * 1024 * 1024;
/** A body declared larger than this is not read at all. */
const SHARE_MAX_BODY_BYTES = 256 * 1024 * 1024;
/** Each shared text (title, text, link) as far as a note can hold it. */
const SHARE_MAX_TEXT_CHARACTERS = 20000;
/** A share the app never opened (the tab closed first) is dropped after a day. */
const SHARE_KEEP_MS = 24 * 60 * 60 * 1000;
/** Shares waiting at once; older ones go first. */
const SHARE_MAX_WAITING = 4;

/**
 * The image type of a file's first bytes, or null: PNG, JPEG, GIF, WebP, HEIC/HEIF/AVIF by the
 * brand of its "ftyp" box. The same rule as src/lib/image_signature.ts (the test holds them alike).
 *
 * @param {Uint8Array} head
 * @returns {string | null}
 */
function shareImageTypeOf(head) {
  const ascii = (/** @type {number} */ start, /** @type {number} */ end) =>
    String.fromCharCode(...head.subarray(start, end));
  const starts = (/** @type {number[]} */ ...bytes) => bytes.every((byte, index) => head[index] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1'].includes(brand)) return 'image/heif';
    if (['avif', 'avis'].includes(brand)) return 'image/avif';
  }
  return null;
}

/**
 * Whether this worker answers the request: a POST to exactly the share target on this origin, from
 * no page (the share sheet) or from a page of this origin. A foreign page's form is left to the
 * network, whose answer sends it to the app's start without anything kept.
 *
 * @param {Request} request
 * @param {string} origin the worker's own origin
 */
function isShareTargetPost(request, origin) {
  if (request.method !== 'POST') return false;
  const url = new URL(request.url);
  if (url.origin !== origin || url.pathname !== SHARE_TARGET_PATH) return false;
  const referrer = request.referrer;
  return referrer === '' || referrer === 'about:client' || new URL(referrer).origin === origin;
}

/**
 * @template T
 * @param {IDBRequest<T>} request
 * @returns {Promise<T>}
 */
function shareAnswer(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * @param {IDBFactory} factory
 * @returns {Promise<IDBDatabase>}
 */
function openShareDatabase(factory) {
  const request = factory.open(SHARE_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(SHARE_OBJECT_STORE);
  return shareAnswer(request);
}

/**
 * The form's text field `name`, cut to what a note holds; "" when absent or a file.
 *
 * @param {FormData} form
 * @param {string} name
 */
function sharedText(form, name) {
  const value = form.get(name);
  return typeof value === 'string' ? value.slice(0, SHARE_MAX_TEXT_CHARACTERS) : '';
}

/**
 * What a share holds, as the app takes it: the three texts, the first four pictures (each checked
 * by its first bytes, typed by them), how many pictures came past those four, and how many files
 * were refused (not a picture, empty or too large).
 *
 * @param {FormData} form
 */
async function readShare(form) {
  /** @type {{ name: string, type: string, blob: Blob }[]} */
  const files = [];
  let beyondLimit = 0;
  let refused = 0;
  for (const value of form.getAll(SHARE_FILES_FIELD)) {
    if (typeof value === 'string') continue;
    if (value.size === 0 || value.size > SHARE_MAX_FILE_BYTES) {
      refused += 1;
      continue;
    }
    const type = shareImageTypeOf(new Uint8Array(await value.slice(0, 16).arrayBuffer()));
    if (type === null) refused += 1;
    else if (files.length >= SHARE_MAX_IMAGES) beyondLimit += 1;
    else files.push({ name: value.name, type, blob: new Blob([value], { type }) });
  }
  return {
    title: sharedText(form, 'title'),
    text: sharedText(form, 'text'),
    url: sharedText(form, 'url'),
    files,
    beyondLimit,
    refused,
  };
}

/**
 * Keeps `share` under `id`, in one transaction with dropping shares older than a day and the
 * oldest past the few that may wait.
 *
 * @param {IDBDatabase} database
 * @param {string} id
 * @param {object} share
 * @param {number} now
 */
async function keepShare(database, id, share, now) {
  const transaction = database.transaction(SHARE_OBJECT_STORE, 'readwrite');
  const store = transaction.objectStore(SHARE_OBJECT_STORE);
  const done = new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  const keys = await shareAnswer(store.getAllKeys());
  const waiting = await shareAnswer(store.getAll());
  const kept = [];
  for (const [index, key] of keys.entries()) {
    const receivedAt = /** @type {{ receivedAt?: unknown } | undefined} */ (waiting[index])?.receivedAt;
    if (typeof receivedAt !== 'number' || now - receivedAt > SHARE_KEEP_MS) store.delete(key);
    else kept.push({ key, receivedAt });
  }
  kept.sort((a, b) => a.receivedAt - b.receivedAt);
  for (const { key } of kept.slice(0, Math.max(0, kept.length - (SHARE_MAX_WAITING - 1)))) store.delete(key);
  store.put({ version: 1, receivedAt: now, ...share }, id);
  await done;
}

/**
 * Answers the share target's POST: keeps what it holds and sends the page on to the app with its
 * id (303, so the page that follows is a GET). A body too large or unreadable, or a store that
 * refuses it, sends the page on with `share=too-large` or `share=failed`, which the app explains.
 *
 * @param {Request} request
 * @param {{ origin: string, indexedDB: IDBFactory, newId: () => string, now: () => number }} scope
 * @returns {Promise<Response>}
 */
async function receiveShare(request, scope) {
  const goTo = (/** @type {string} */ share) =>
    Response.redirect(new URL(`/?share=${encodeURIComponent(share)}`, scope.origin).href, 303);
  const type = request.headers.get('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) return goTo('failed');
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > SHARE_MAX_BODY_BYTES) return goTo('too-large');
  let share;
  try {
    share = await readShare(await request.formData());
  } catch {
    return goTo('failed');
  }
  const id = scope.newId();
  try {
    const database = await openShareDatabase(scope.indexedDB);
    try {
      await keepShare(database, id, share, scope.now());
    } finally {
      database.close();
    }
  } catch {
    return goTo('failed');
  }
  return goTo(id);
}

{
  const worker = /** @type {any} */ (self);
  worker.addEventListener('fetch', (/** @type {any} */ event) => {
    if (!isShareTargetPost(event.request, worker.location.origin)) return;
    event.respondWith(
      receiveShare(event.request, {
        origin: worker.location.origin,
        indexedDB: worker.indexedDB,
        newId: () => worker.crypto.randomUUID(),
        now: () => Date.now(),
      }),
    );
  });
}
