import type { BrowserContext, Page } from 'playwright-core';
import type { ExpectStatic } from 'vitest';

/** The configuration client's time limit on one request: 10 s. */
const CLIENT_LIMIT_MS = 10_000;
/**
 * The marker runs a second short of that limit: the browser's own request timer and a page timer
 * of the same length may end some milliseconds apart, and the marker must never end after the limit.
 */
const MARKER_MS = CLIENT_LIMIT_MS - 1_000;

/**
 * How a request ended: a reply came ('answered', error statuses included), it failed ('failed'),
 * or the client gave it up ('given up': its limit, which it ends by aborting the request).
 */
export type ConfigEnd = 'answered' | 'failed' | 'given up';

/** One configuration request of the page, in the page's own clock (`performance.now()`). */
export interface ConfigRequest {
  url: string;
  openedAt: number;
  endedAt?: number;
  end?: ConfigEnd;
  /**
   * When the marker started as the request was opened (a second short of the client's limit) ran
   * out; none while it has not.
   */
  limitAt?: number;
}

export interface ConfigRequestLog {
  requests: ConfigRequest[];
  /** When the main shell first appeared. */
  mainAt?: number;
}

declare global {
  interface Window {
    __configRequests?: ConfigRequestLog;
  }
}

/**
 * From the next page on, notes every configuration request (an XMLHttpRequest, as the client
 * sends it in the browser) and when the main shell first appears. Beside each request runs a
 * marker timer, started when the request is opened, before the client starts its limit, and
 * ending a little before that limit: an event that comes before the marker has run out came
 * before any limit of the app's could have, whatever the machine's load, as both run on the
 * page's one event loop.
 */
export async function watchConfigRequests(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(
    ({ limitMs, path }) => {
      const log: ConfigRequestLog = { requests: [] };
      window.__configRequests = log;
      new MutationObserver(() => {
        if (log.mainAt === undefined && document.querySelector('[data-route="/main"]'))
          log.mainAt = performance.now();
      }).observe(document, { childList: true, subtree: true });

      const ends: Record<string, ConfigEnd> = {
        load: 'answered',
        error: 'failed',
        timeout: 'given up',
        abort: 'given up',
      };
      const { open } = XMLHttpRequest.prototype;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        const url = String(args[1]);
        if (url.includes(path)) {
          const request: ConfigRequest = { url, openedAt: performance.now() };
          log.requests.push(request);
          setTimeout(() => {
            request.limitAt = performance.now();
          }, limitMs);
          for (const [event, end] of Object.entries(ends))
            this.addEventListener(event, () => {
              request.end ??= end;
              request.endedAt ??= performance.now();
            });
        }
        return (open as (...a: unknown[]) => void).apply(this, args);
      } as typeof open;
    },
    { limitMs: MARKER_MS, path: '/api/get-json-file' },
  );
}

export async function configRequestLog(page: Page): Promise<ConfigRequestLog> {
  const log = await page.evaluate(() => window.__configRequests);
  if (!log) throw new Error('configuration requests are not watched in this page');
  return log;
}

/** Whether `at` came before the request's marker ran out. */
const beforeLimit = (at: number | undefined, request: ConfigRequest) =>
  at !== undefined && (request.limitAt === undefined || at < request.limitAt);

/**
 * The start-up's configuration request ended by itself as `end`, before the client's limit could
 * run out, and the main shell came before that too: the start-up waited for no limit.
 */
export async function expectStartedWithoutWaiting(
  page: Page,
  expect: ExpectStatic,
  end: 'failed' | 'answered',
): Promise<void> {
  const { requests, mainAt } = await configRequestLog(page);
  const first = requests[0];
  if (!first) throw new Error('the start-up sent no configuration request (XMLHttpRequest)');
  expect(first.end).toBe(end);
  expect(beforeLimit(first.endedAt, first), 'the request ended before the client limit').toBe(true);
  expect(beforeLimit(mainAt, first), 'the main shell came before the client limit').toBe(true);
}

/** How many configuration requests the page has sent so far. */
export async function configRequestCount(page: Page): Promise<number> {
  return (await configRequestLog(page)).requests.length;
}

/**
 * The first configuration request sent after the first `since` ended by itself as `end`, and its
 * marker has not run out yet: whatever the caller awaited since it was sent was done without
 * waiting for a limit.
 */
export async function expectNextEndedWithoutWaiting(
  page: Page,
  expect: ExpectStatic,
  end: 'failed' | 'answered',
  since: number,
): Promise<void> {
  const next = (await configRequestLog(page)).requests[since];
  if (!next) throw new Error('no configuration request was sent');
  expect(next.end).toBe(end);
  expect(next.limitAt, 'done before the client limit could run out').toBeUndefined();
}
