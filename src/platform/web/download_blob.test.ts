// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob } from './download_blob';

let created: Blob[];
let revoked: string[];
let clicks: { href: string; download: string; inDocument: boolean }[];

beforeEach(() => {
  // Keeps the one-minute revoke timer from outliving a test.
  vi.useFakeTimers();
  created = [];
  revoked = [];
  clicks = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    // Numbered from 1 in order of creation, so a test's first blob gets "blob:test/1".
    return `blob:test/${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
  // A regular function, because an arrow function would not receive the clicked link as its own
  // "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Copied at the moment of the click: the link is removed right after it, so a later look would
    // find it out of the document.
    clicks.push({ href: this.href, download: this.download, inDocument: this.isConnected });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('downloadBlob', () => {
  it('clicks a link to the bytes under the file name and leaves nothing in the page', () => {
    const bytes = new Blob(['{}'], { type: 'application/json' });
    downloadBlob(bytes, '笔记.json');
    expect(created).toEqual([bytes]);
    expect(clicks).toEqual([{ href: 'blob:test/1', download: '笔记.json', inDocument: true }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('keeps the address alive a minute, so the download is not cut short', () => {
    downloadBlob(new Blob(['a']), 'a.png');
    vi.advanceTimersByTime(59_000);
    expect(revoked).toEqual([]);
    // 59,000 ms and 1,000 ms add up to the full delay of 60,000 ms, at which the address is
    // revoked.
    vi.advanceTimersByTime(1_000);
    expect(revoked).toEqual(['blob:test/1']);
  });
});
