import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, type ExpectStatic, test } from 'vitest';
import { composeText } from './support/app_steps';
import {
  type ConfigEnd,
  configRequestCount,
  configRequestLog,
  expectNextEndedWithoutWaiting,
  expectStartedWithoutWaiting,
  watchConfigRequests,
} from './support/config_requests';
import {
  LIMIT_MARGIN_MS,
  launchBrowser,
  newPhone,
  type RunningServer,
  saveScreenshot,
  settled,
  startServer,
  takeCspViolations,
} from './support/journey';
import { quickHouseAds } from './support/quick_house_ads';

// The fault table: the app starts under each fault and keeps every note it had. A fault met at
// once holds nothing up: the main shell comes before the configuration client's limit could have
// run out. A fault the app waits out reaches the main shell within the limit that ends the wait,
// counted from the first route drawn (plus MARGIN_MS for drawing and a busy machine).
// Splash ads are on (three-second creatives) and rewarded videos off, so there is no support gate
// and no save reminder: a row reaches the timeline and saves a note without watching a video.

const houseAds = quickHouseAds();
let browser: Browser | undefined;
let server: RunningServer | undefined;

const startFaultServer = () =>
  startServer({
    channelFile: path.resolve('tests/e2e/fixtures/channels_faults.json'),
    houseAdsFile: houseAds.houseAdsFile,
  });

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startFaultServer()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
  houseAds.remove();
  // The rows run side by side, so a violation is checked for the file as a whole.
  const violations = takeCspViolations();
  if (violations.length > 0) throw new Error(`content security policy violations:\n${violations.join('\n')}`);
});

const required = <T>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`${what} is not ready`);
  return value;
};
const serverUrl = () => required(server, 'server').url;

/** Time for drawing the shell on a busy machine, on top of a row's limit. */
const MARGIN_MS = LIMIT_MARGIN_MS;

const MAIN_SHELL = '[data-route="/main"]';
const SPLASH_VIEW = '[data-testid="house-splash"]';
const LIST_KEY = 'home_published_entries';
const BACKUP_KEY = 'home_published_entries_unreadable';
const DRAFT_KEY = 'home_draft_entry';
const STORAGE_FULL = '存储空间已满，笔记未能保存。请清理空间后再试。';
const SAVE_FAILED = '笔记未能保存，请稍后再试。';
const NOT_KEPT_NOTICE = '此浏览器无法使用本地存储，在这里写下的内容都不会被保存。';

interface StoreAccess {
  write(values: Record<string, unknown>): Promise<void>;
  read(key: string): Promise<unknown>;
}

declare global {
  interface Window {
    /** `performance.now()` when the first route, the main shell and the splash view first appeared in this page. */
    __faultSeen?: { first?: number; main?: number; splash?: number };
    /** The app's preference store as the browser keeps it, for setting up and checking storage. */
    __store?: StoreAccess;
  }
}

/** Runs in every page of a phone: notes when the routes and the splash appear; opens the store. */
function instrumentPage(selectors: { first: string; main: string; splash: string }): void {
  const seen: { first?: number; main?: number; splash?: number } = {};
  window.__faultSeen = seen;
  new MutationObserver(() => {
    for (const name of ['first', 'main', 'splash'] as const)
      if (seen[name] === undefined && document.querySelector(selectors[name])) seen[name] = performance.now();
  }).observe(document, { childList: true, subtree: true });

  // The layout the app's store uses (idb-keyval): database "quillet", object store "preferences",
  // each value under its key. Open and get are taken now, before a row's script can break them.
  const open = IDBFactory.prototype.open;
  const get = IDBObjectStore.prototype.get;
  const database = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = open.call(indexedDB, 'quillet');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const done = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  window.__store = {
    async write(values) {
      const db = await database();
      const transaction = db.transaction('preferences', 'readwrite');
      for (const [key, value] of Object.entries(values))
        transaction.objectStore('preferences').put(value, key);
      await done(transaction);
      db.close();
    },
    async read(key) {
      const db = await database();
      const request = get.call(db.transaction('preferences').objectStore('preferences'), key);
      const value = await new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return value;
    },
  };
}

interface Phone {
  context: BrowserContext;
  page: Page;
  /** The server of this row alone, when it has one; the file's server otherwise. */
  server?: RunningServer;
  /** The page to look at once the row is done, when not `page`. */
  shown?: Page;
}

const phoneUrl = (phone: Phone) => phone.server?.url ?? serverUrl();

async function openPhone(options: { serviceWorkers?: 'allow' | 'block' }): Promise<Phone> {
  const context = await newPhone(required(browser, 'browser'), options);
  await context.addInitScript(instrumentPage, {
    first: '[data-route]',
    main: MAIN_SHELL,
    splash: SPLASH_VIEW,
  });
  await watchConfigRequests(context);
  return { context, page: await context.newPage() };
}

const SEED_PAGE = '/__test__/seed.html';

/** A blank page of the app's own origin, so storage is set up before the app has ever run. */
async function openSeedPage(page: Page, origin = serverUrl()): Promise<void> {
  await page.route(`**${SEED_PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>-</title>',
    }),
  );
  await page.goto(`${origin}${SEED_PAGE}`);
}

const storeWrite = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((values) => {
    if (!window.__store) throw new Error('the store helper is not installed');
    return window.__store.write(values);
  }, values);

const storeRead = (page: Page, key: string) =>
  page.evaluate((key) => {
    if (!window.__store) throw new Error('the store helper is not installed');
    return window.__store.read(key);
  }, key);

/** The note texts stored under the list key, in stored order. */
const storedContents = (page: Page) =>
  page.evaluate(async (key) => {
    const text = await window.__store?.read(key);
    return typeof text === 'string'
      ? (JSON.parse(text) as { content: string }[]).map((note) => note.content)
      : null;
  }, LIST_KEY);

// Three notes of an earlier run, newest first as the timeline shows them.
const NOW = Date.now();
const HOUR = 3_600_000;
const storedNote = (id: string, content: string, ageHours: number) => ({
  id,
  content,
  commentCount: 3,
  repostCount: 0,
  likeCount: 12,
  viewCount: 345,
  imagePaths: [],
  imageMetadata: [],
  createdAtMilliseconds: NOW - ageHours * HOUR,
  updatedAtMilliseconds: NOW - ageHours * HOUR,
});
const NOTES = [
  storedNote('note_morning', '早上的第一条笔记', 1),
  storedNote('note_lunch', '午饭后想到的事', 5),
  storedNote('note_yesterday', '昨天晚上的计划', 26),
];
const NOTE_TEXTS = NOTES.map((note) => note.content);
const NOTES_JSON = JSON.stringify(NOTES);

type Theme = 'light' | 'dark';

/** Consent and the theme as an earlier run stored them, and `list` under the note list key. */
async function seedStorage(
  page: Page,
  theme: Theme,
  list: string = NOTES_JSON,
  origin?: string,
): Promise<void> {
  await openSeedPage(page, origin);
  await storeWrite(page, { privacy_consent_agreed: true, quillet_theme_mode: theme, [LIST_KEY]: list });
}

const BIG_LIST_CHARS = 20_000_000;

/** A readable list of 22,000 long notes, over 20 MB of text, built in the page. */
async function seedBigList(page: Page, theme: Theme): Promise<void> {
  await openSeedPage(page);
  const length = await page.evaluate(
    async ({ now, theme, key }) => {
      const filler = '记'.repeat(700);
      const notes = Array.from({ length: 22_000 }, (_, index) => ({
        id: `big_${index}`,
        content: `第${index}条：${filler}`,
        commentCount: index,
        repostCount: 0,
        likeCount: 0,
        viewCount: 0,
        imagePaths: [],
        imageMetadata: [],
        createdAtMilliseconds: now - index * 60_000,
        updatedAtMilliseconds: now - index * 60_000,
      }));
      const text = JSON.stringify(notes);
      await window.__store?.write({ privacy_consent_agreed: true, quillet_theme_mode: theme, [key]: text });
      return text.length;
    },
    { now: NOW - HOUR, theme, key: LIST_KEY },
  );
  if (length < BIG_LIST_CHARS) throw new Error(`the big list is only ${length} characters`);
}

/** The stored big list: how many notes, the first one's text, and how many of the 22,000 are gone. */
const bigListSummary = (page: Page) =>
  page.evaluate(async (key) => {
    const text = await window.__store?.read(key);
    if (typeof text !== 'string') return null;
    const notes = JSON.parse(text) as { id: string; content: string }[];
    const ids = new Set(notes.map((note) => note.id));
    let missing = 0;
    for (let index = 0; index < 22_000; index++) if (!ids.has(`big_${index}`)) missing++;
    return { count: notes.length, first: notes[0]?.content, missing };
  }, LIST_KEY);

const homeTab = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
const postTexts = (page: Page) => homeTab(page).locator('article p').allTextContents();

/** Writes a note from the timeline's add button; it is published once the save gate lets it go. */
async function publishFromTimeline(page: Page, text: string, saveTimeoutMs = 10_000): Promise<void> {
  await page.getByRole('button', { name: '写笔记' }).tap();
  await composeText(page).fill(text);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached', timeout: saveTimeoutMs });
}

/** Writes the first note on the empty home page: it becomes the draft, then is published. */
async function publishFirstNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '记录一个想法' }).tap();
  await composeText(page).fill(text);
  await page.getByRole('button', { name: '保存' }).tap();
  await composeText(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '保存', exact: true }).tap();
}

/** Counts the requests to `url` and answers each with `answer`, so a row proves its fault was met. */
async function intercept(
  page: Page,
  url: RegExp,
  answer: (route: Route) => Promise<void>,
): Promise<() => number> {
  let hits = 0;
  await page.route(url, (route) => {
    hits++;
    return answer(route);
  });
  return () => hits;
}

/**
 * From the page's next start, a full disk for the writes of one key (or of every key beginning with
 * a text), refused as IndexedDB refuses them: QuotaExceededError. Other writes go through.
 */
async function diskFullFor(
  page: Page,
  writes: { key: string } | { keysStartingWith: string },
): Promise<void> {
  await page.addInitScript((refused) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, storeKey?: IDBValidKey) {
      const full =
        typeof storeKey === 'string' &&
        ('key' in refused ? storeKey === refused.key : storeKey.startsWith(refused.keysStartingWith));
      if (full) throw new DOMException('the quota is used up', 'QuotaExceededError');
      return put.call(this, value, storeKey);
    };
  }, writes);
}

const neverAnswer = () => new Promise<void>(() => {});
const CONFIG_URL = /\/api\/get-json-file\?/;

/** The three notes are on the timeline, in order, and stored exactly as before. */
async function expectNotesKept(page: Page, expect: ExpectStatic): Promise<void> {
  await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(NOTE_TEXTS);
  expect(await storeRead(page, LIST_KEY)).toBe(NOTES_JSON);
}

/**
 * How the save gate's configuration request goes: ended by itself as `configEnds` (the note is
 * saved before the client's limit could run out), or waited out up to `limitMs` (plus the margin).
 */
type SaveGate = { configEnds: 'failed' | 'answered' } | { limitMs: number };

/** The three notes are kept, and a note written under the fault is saved beside them. */
function expectNotesKeptAndNewOneSaved(gate: SaveGate) {
  return async ({ page }: Phone, expect: ExpectStatic): Promise<void> => {
    await expectNotesKept(page, expect);
    const sent = await configRequestCount(page);
    await publishFromTimeline(page, '故障时写下的笔记', ('limitMs' in gate ? gate.limitMs : 0) + MARGIN_MS);
    if ('configEnds' in gate) await expectNextEndedWithoutWaiting(page, expect, gate.configEnds, sent);
    await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['故障时写下的笔记', ...NOTE_TEXTS]);
    await expect
      .poll(() => storedContents(page), { timeout: 5_000 })
      .toEqual(['故障时写下的笔记', ...NOTE_TEXTS]);
  };
}

/**
 * A damaged list counts as no notes, but its text is copied to the backup key as it was; the next
 * save writes the list the user has now, and the copy stays.
 */
function expectDamagedListKept(damaged: string) {
  return async ({ page }: Phone, expect: ExpectStatic): Promise<void> => {
    await page.getByRole('button', { name: '记录一个想法' }).waitFor();
    await expect.poll(() => storeRead(page, BACKUP_KEY), { timeout: 5_000 }).toBe(damaged);
    await publishFirstNote(page, '列表损坏之后写的笔记');
    await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['列表损坏之后写的笔记']);
    await expect.poll(() => storedContents(page), { timeout: 5_000 }).toEqual(['列表损坏之后写的笔记']);
    expect(await storeRead(page, BACKUP_KEY)).toBe(damaged);
  };
}

interface FaultRow {
  name: string;
  theme: Theme;
  serviceWorkers?: 'allow';
  /** Storage as an earlier run left it (default: consent, the theme and the three notes). */
  seed?(phone: Phone, theme: Theme): Promise<void>;
  /** Puts the fault in place before the app starts; a counter shows that the fault was met. */
  fault?(phone: Phone): Promise<(() => number) | undefined>;
  /**
   * How the start-up's configuration request ends. 'failed' or 'answered', by itself: then
   * nothing waits, and the main shell comes before the client's limit could run out. 'given up':
   * the client's limit ends it, and the main shell comes after that.
   */
  configEnds?: ConfigEnd;
  /** The limit of the app's that ends the wait on the way to the main shell, ms (rows that wait). */
  limitMs?: number;
  /** The start really waited on the fault: the main shell came no sooner than this, ms. */
  atLeastMs?: number;
  /** Whether the splash view went up on the way. */
  splash?: boolean;
  /** Opens the app; gives the page time from which `limitMs` counts (default: the first route drawn). */
  open?(phone: Phone): Promise<number>;
  /** What must hold once the main shell is up. */
  after(phone: Phone, expect: ExpectStatic): Promise<void>;
}

const configFault = (answer: (route: Route) => Promise<void>) => (phone: Phone) =>
  intercept(phone.page, CONFIG_URL, answer);

const TRUNCATED = NOTES_JSON.slice(0, Math.floor(NOTES_JSON.length / 2));
const WRONG_SHAPE = JSON.stringify({ notes: NOTES });
const TRUNCATED_DRAFT = JSON.stringify(storedNote('note_draft', '一条写了一半的草稿', 2)).slice(0, 60);

const rows: FaultRow[] = [
  {
    name: 'the configuration server is down',
    theme: 'light',
    fault: configFault((route) => route.abort('connectionrefused')),
    configEnds: 'failed', // refused at once: no configuration, no splash, nothing to wait for
    splash: false,
    after: expectNotesKeptAndNewOneSaved({ configEnds: 'failed' }),
  },
  {
    name: 'the configuration server answers only after 15 s',
    theme: 'dark',
    fault: configFault(async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 15_000));
      await route.continue().catch(() => {}); // the page has long gone on, or is closed
    }),
    configEnds: 'given up',
    limitMs: 10_000, // the configuration request's 10 s timeout
    atLeastMs: 10_000,
    splash: false,
    // The save gate asks for the configuration afresh: the same 10 s timeout.
    after: expectNotesKeptAndNewOneSaved({ limitMs: 10_000 }),
  },
  {
    name: 'the configuration server answers 500',
    theme: 'light',
    fault: configFault((route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":500,"msg":"服务器内部错误"}',
      }),
    ),
    configEnds: 'answered', // an error reply ends the wait at once
    splash: false,
    after: expectNotesKeptAndNewOneSaved({ configEnds: 'answered' }),
  },
  {
    name: 'the configuration server answers garbage',
    theme: 'dark',
    fault: configFault((route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>\u0000维护中{"data":' }),
    ),
    configEnds: 'answered', // an unreadable reply ends the wait at once
    splash: false,
    after: expectNotesKeptAndNewOneSaved({ configEnds: 'answered' }),
  },
  {
    name: 'the house-ad start-up never answers',
    theme: 'light',
    fault: ({ page }) => intercept(page, /\/house-ads\/startup\?/, neverAnswer),
    limitMs: 12_000, // the start-up page's 12 s limit on the ad SDK start
    atLeastMs: 10_000, // the house-ad SDK gives its start-up request 10 s
    splash: false,
    after: expectNotesKeptAndNewOneSaved({ configEnds: 'answered' }),
  },
  {
    name: 'the splash creative never arrives',
    theme: 'dark',
    fault: ({ page }) => intercept(page, /\/house-ads\/creatives\//, neverAnswer),
    limitMs: 10_000, // the splash view's 10 s load limit and the 10 s watchdog
    atLeastMs: 10_000,
    splash: true,
    after: expectNotesKeptAndNewOneSaved({ configEnds: 'answered' }),
  },
  {
    name: 'the network is off after the first visit',
    theme: 'light',
    serviceWorkers: 'allow',
    // A server of the row's own, so that it can go away.
    async seed(phone, theme) {
      phone.server = await startFaultServer();
      await seedStorage(phone.page, theme, NOTES_JSON, phone.server.url);
    },
    async fault(phone) {
      const { page, context } = phone;
      // One visit online: the service worker takes the app in.
      await page.goto(phoneUrl(phone));
      await page.locator(MAIN_SHELL).waitFor({ timeout: 10_000 + MARGIN_MS });
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        undefined,
        { timeout: 15_000 },
      );
      // The network off, and the server gone too: emulated offline does not reach every Chromium
      // build alike (the packaged one's page is back online after a navigation and its worker's
      // requests go through), while a server that is gone answers no build.
      await context.setOffline(true);
      await phone.server?.close();
      return undefined;
    },
    configEnds: 'failed', // nothing answers: the configuration request fails at once
    splash: false,
    async after(phone, expect) {
      expect(await phone.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Offline the save gate's request fails at once too.
      await expectNotesKeptAndNewOneSaved({ configEnds: 'failed' })(phone, expect);
    },
  },
  {
    name: 'the stored note list is cut off in the middle',
    theme: 'light',
    seed: ({ page }, theme) => seedStorage(page, theme, TRUNCATED),
    limitMs: 10_000, // the normal road through the splash: its 10 s watchdog
    splash: true,
    after: expectDamagedListKept(TRUNCATED),
  },
  {
    name: 'the stored note list is an object, not a list',
    theme: 'dark',
    seed: ({ page }, theme) => seedStorage(page, theme, WRONG_SHAPE),
    limitMs: 10_000, // the splash watchdog
    splash: true,
    after: expectDamagedListKept(WRONG_SHAPE),
  },
  {
    name: 'the stored note list is over 20 MB long',
    theme: 'light',
    seed: ({ page }, theme) => seedBigList(page, theme),
    limitMs: 10_000, // the splash watchdog
    splash: true,
    async after({ page }, expect) {
      await expect
        .poll(async () => (await postTexts(page))[0]?.slice(0, 5), { timeout: 10_000 })
        .toBe('第0条：记');
      await publishFromTimeline(page, '两万条之后的新笔记');
      await expect
        .poll(async () => (await postTexts(page))[0], { timeout: 10_000 })
        .toBe('两万条之后的新笔记');
      // The save writes the whole list: every one of the 22,000 notes, and the new one first.
      await expect
        .poll(() => bigListSummary(page), { timeout: 15_000 })
        .toEqual({ count: 22_001, first: '两万条之后的新笔记', missing: 0 });
      expect(await storeRead(page, BACKUP_KEY)).toBeUndefined();
    },
  },
  {
    name: 'IndexedDB throws at open',
    theme: 'dark',
    async fault({ page }) {
      await page.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('storage is turned off', 'SecurityError');
        };
      });
      return undefined;
    },
    async open({ page }) {
      await page.goto(serverUrl());
      // The run goes on in memory; memory holds no consent, so the dialog asks again.
      await page.getByRole('heading', { name: '隐私保护说明' }).waitFor({ timeout: MARGIN_MS });
      await page.getByText(NOT_KEPT_NOTICE).waitFor({ timeout: 5_000 });
      const accepted = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: '同意并继续' }).tap();
      return accepted;
    },
    limitMs: 10_000, // from the consent: the splash watchdog
    splash: true,
    async after(phone, expect) {
      const { page, context } = phone;
      await page.getByRole('button', { name: '记录一个想法' }).waitFor();
      // Nothing of the run in memory touched the database: the next start has it all.
      const next = await context.newPage();
      await next.goto(serverUrl());
      await next.locator(MAIN_SHELL).waitFor({ timeout: 10_000 + MARGIN_MS });
      await expectNotesKept(next, expect);
      expect(await storeRead(next, 'privacy_consent_agreed')).toBe(true);
      phone.shown = next;
    },
  },
  {
    name: 'the storage has no room for a copy of the cut-off note list',
    theme: 'dark',
    seed: ({ page }, theme) => seedStorage(page, theme, TRUNCATED),
    async fault({ page }) {
      // Only the copy of the damaged list finds no room; a write that replaces the list would fit.
      await diskFullFor(page, { keysStartingWith: BACKUP_KEY });
      return undefined;
    },
    limitMs: 10_000, // the splash watchdog
    splash: true,
    async after(phone, expect) {
      const { page, context } = phone;
      await page.getByRole('button', { name: '记录一个想法' }).waitFor();
      await publishFirstNote(page, '存储满时写的笔记');
      // Without a copy the damaged list must stay: the save is refused and the user told.
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 5_000 });
      await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['存储满时写的笔记']);
      expect(await storeRead(page, LIST_KEY)).toBe(TRUNCATED);

      // With room again, the next start keeps the copy, and the note, still the draft, is published.
      const next = await context.newPage();
      await next.goto(serverUrl());
      await next.locator(MAIN_SHELL).waitFor({ timeout: 10_000 + MARGIN_MS });
      await expect.poll(() => storeRead(next, BACKUP_KEY), { timeout: 5_000 }).toBe(TRUNCATED);
      await next.getByRole('button', { name: '保存', exact: true }).tap();
      await expect.poll(() => postTexts(next), { timeout: 5_000 }).toEqual(['存储满时写的笔记']);
      await expect.poll(() => storedContents(next), { timeout: 5_000 }).toEqual(['存储满时写的笔记']);
      expect(await storeRead(next, BACKUP_KEY)).toBe(TRUNCATED);
      phone.shown = next;
    },
  },
  {
    name: 'the storage has no room for a copy of the cut-off draft',
    theme: 'light',
    async seed({ page }, theme) {
      await openSeedPage(page);
      await storeWrite(page, {
        privacy_consent_agreed: true,
        quillet_theme_mode: theme,
        [DRAFT_KEY]: TRUNCATED_DRAFT,
      });
    },
    async fault({ page }) {
      await diskFullFor(page, { keysStartingWith: `${DRAFT_KEY}_unreadable` });
      return undefined;
    },
    limitMs: 10_000, // the splash watchdog
    splash: true,
    async after({ page }, expect) {
      // A new draft and its publishing go their way, but the damaged draft is neither replaced
      // nor removed while no copy of it can be kept.
      await publishFirstNote(page, '草稿损坏时写的笔记');
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 5_000 });
      await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['草稿损坏时写的笔记']);
      await expect.poll(() => storedContents(page), { timeout: 5_000 }).toEqual(['草稿损坏时写的笔记']);
      expect(await storeRead(page, DRAFT_KEY)).toBe(TRUNCATED_DRAFT);
    },
  },
  {
    name: 'every read of the stored note list fails',
    theme: 'light',
    async fault({ page }) {
      // The database opens, but the list cannot be read back, as when a large value's file is
      // damaged ("Failed to read large IndexedDB value"); writes still go through.
      await page.addInitScript((key) => {
        const get = IDBObjectStore.prototype.get;
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
          if (query === key) throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
          return get.call(this, query);
        };
      }, LIST_KEY);
      return undefined;
    },
    limitMs: 10_000, // the splash watchdog
    splash: true,
    async after({ page }, expect) {
      await page.getByRole('button', { name: '记录一个想法' }).waitFor();
      await publishFirstNote(page, '读不出列表时写的笔记');
      await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['读不出列表时写的笔记']);
      // A list that could not be read is never replaced: the save is refused and the user told.
      await page.getByText(SAVE_FAILED).waitFor({ timeout: 5_000 });
      expect(await storeRead(page, LIST_KEY)).toBe(NOTES_JSON);
      // The new note is not lost either: with the publish refused it is still the stored draft.
      const draft = await storeRead(page, DRAFT_KEY);
      expect(typeof draft === 'string' && JSON.parse(draft).content).toBe('读不出列表时写的笔记');
    },
  },
  {
    name: 'the storage is full when a note is saved',
    theme: 'light',
    async fault({ page }) {
      // A full disk refuses the write of the note list, as IndexedDB does: QuotaExceededError.
      await diskFullFor(page, { key: LIST_KEY });
      return undefined;
    },
    limitMs: 10_000, // the splash watchdog
    splash: true,
    async after({ page }, expect) {
      await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(NOTE_TEXTS);
      await publishFromTimeline(page, '存不下的新笔记');
      await page.getByText(STORAGE_FULL).waitFor({ timeout: 5_000 });
      await saveScreenshot(page, 'faults-storage-full-toast-light');
      // The note stays on screen for this run; what was stored is untouched.
      await expect.poll(() => postTexts(page), { timeout: 5_000 }).toEqual(['存不下的新笔记', ...NOTE_TEXTS]);
      expect(await storeRead(page, LIST_KEY)).toBe(NOTES_JSON);
      await page.reload();
      await page.locator(MAIN_SHELL).waitFor({ timeout: 10_000 + MARGIN_MS });
      await expectNotesKept(page, expect);
    },
  },
];

/** Opens the app; the start-up page's limits count from its first frame, not from loading the page. */
async function openApp(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.goto(phoneUrl(phone));
  const first = await page.waitForFunction(() => window.__faultSeen?.first);
  return Number(await first.jsonValue());
}

describe.concurrent('the app under each fault reaches the main shell in time and keeps every note', () => {
  // Named by plain text: a row's object would print its name in quotes, cut at 40 characters.
  const named = rows.map((row) => [row.name, row] as const);
  test.for(named)('%s', { timeout: 90_000 }, async ([, row], { expect }) => {
    const phone = await openPhone({ serviceWorkers: row.serviceWorkers ?? 'block' });
    const { page } = phone;
    try {
      await (row.seed ?? (({ page }, theme) => seedStorage(page, theme)))(phone, row.theme);
      const hits = await row.fault?.(phone);
      const from = await (row.open ?? openApp)(phone);
      await page.locator(MAIN_SHELL).waitFor({ timeout: (row.limitMs ?? 0) + MARGIN_MS + 5_000 });
      const seen = required(await page.evaluate(() => window.__faultSeen), 'the start-up record');
      const tookMs = required(seen.main, 'the main shell time') - from;
      if (row.configEnds === 'failed' || row.configEnds === 'answered')
        await expectStartedWithoutWaiting(page, expect, row.configEnds);
      else if (row.limitMs !== undefined) expect(tookMs).toBeLessThanOrEqual(row.limitMs + MARGIN_MS);
      else throw new Error('a row names how its start ends: at once, or within a limit');
      if (row.configEnds === 'given up') {
        // Given up by the client at its limit, not earlier, and only then did the start-up go on.
        const { requests, mainAt } = await configRequestLog(page);
        const [first] = requests;
        expect(first?.end).toBe('given up');
        expect(first?.limitAt).toBeDefined();
        expect(required(first?.endedAt, 'the end')).toBeGreaterThanOrEqual(
          required(first?.limitAt, 'the limit'),
        );
        expect(required(mainAt, 'the main shell time')).toBeGreaterThan(required(first?.endedAt, 'the end'));
      }
      if (row.atLeastMs !== undefined) expect(tookMs).toBeGreaterThanOrEqual(row.atLeastMs);
      if (row.splash !== undefined) expect(seen.splash !== undefined).toBe(row.splash);
      if (hits) expect(hits()).toBeGreaterThan(0);

      await row.after(phone, expect);
      const shown = phone.shown ?? page;
      await settled(shown);
      await saveScreenshot(shown, `faults-${row.name}-${row.theme}`);
    } catch (error) {
      await saveScreenshot(page, `FAILED-faults-${row.name}`).catch(() => {});
      throw error;
    } finally {
      await phone.context.close();
      await phone.server?.close();
    }
  });
});
