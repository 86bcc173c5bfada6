/*
 * Checks the comparison of build numbers, the clean-up of download addresses and the service that
 * joins the two. The service tests fetch the configuration over HTTP from a local server, whose
 * reply each test sets through `payload`, and reach the host through method channel handlers given
 * to `installTestPlatform`. Both must be in place before the service is called.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdConfigApi } from '../api/ad_config_api';
import { debugLogLines } from '../platform/debug_log';
import { HostChannels, methodTable, PlatformException } from '../platform/method_channel';
import { appControlHandler } from '../platform/web/app_control_handler';
import { installTestPlatform } from '../test_support/test_platform';
import { AppUpdateService, compareBuildNumber, normalizeExternalUrl } from './app_update_service';
import { AppVersionService } from './app_version_service';

describe('compareBuildNumber', () => {
  // Text that is not a whole number reads as 0, so "abc" equals "0" and is below "1", and "1.2"
  // counts as 0, not 1. The last pair needs `BigInt`: as ordinary numbers both would round to 1e20
  // and compare as equal.
  test.each([
    ['120', '119', 1],
    ['120', '120', 0],
    ['120', '121', -1],
    [' 120 ', '119', 1],
    ['abc', '0', 0],
    ['abc', '1', -1],
    ['1.2', '0', 0],
    ['', '', 0],
    ['+5', '4', 1],
    ['99999999999999999999', '99999999999999999998', 1],
  ])('%j against %j is %i', (a, b, sign) => {
    expect(compareBuildNumber(a, b)).toBe(sign);
  });
});

describe('normalizeExternalUrl', () => {
  test.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['  https://example.com/app.apk  ', 'https://example.com/app.apk'],
    ['example.com/download/app.apk', 'https://example.com/download/app.apk'],
    ['market://details?id=app', 'market://details?id=app'],
    ['1.2.3.4/app.apk', 'https://1.2.3.4/app.apk'],
    // Addresses the URL parser refuses would block the app behind an update that cannot be fetched.
    ['https://exa mple.com/a.apk', null],
    ['http://[::1', null],
    ['https://exa%zzmple.com/a.apk', null],
    ['http://[::1].apk', null],
    ['exa%zz.com/a.apk', null],
    // White space or a control character anywhere: parsers disagree on them, so none.
    ['https://example.com/a b.apk', null],
    ['https://example.com/a\u3000b.apk', null],
    ['https://exa\tmple.com/a.apk', null],
    ['https://example.com/a\nb.apk', null],
    ['https://example.com/a\u0000.apk', null],
    ['\u0000https://example.com/a.apk', null],
    ['https://example.com/a\u007f.apk', null],
    ['https://example.com/a\u0085.apk', null],
    // An escape in the parsed host: the parser rewrote what it should have refused.
    ['market://de%20tails?id=app', null],
    ['market://%41pp/a.apk', null],
    ['download the new app', null],
    ['two words.apk', null],
    ['nodot', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (raw, normalized) => {
    expect(normalizeExternalUrl(raw)).toBe(normalized);
  });
});

describe('AppUpdateService', () => {
  let server: FastifyInstance;
  // Read at the time of the request. An object is wrapped as the `data` of a successful reply; a
  // string is sent bare as HTML, to act as a reply that is not JSON.
  let payload: Record<string, unknown> | string = {};
  let baseUrl = '';

  beforeAll(async () => {
    server = Fastify();
    server.get('/api/get-json-file', async (_request, reply) =>
      typeof payload === 'string'
        ? reply.type('text/html').send(payload)
        : { code: 0, msg: 'ok', data: payload },
    );
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens.
    baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => server.close());

  // A function rather than a constant: `baseUrl` is still empty while the tests are being
  // declared, and is filled by `beforeAll`.
  const service = () => new AppUpdateService(new AdConfigApi({ baseUrl }), new AppVersionService('6.5.2'));
  // Unless a test gives its own `download`, the host answers true, which the service takes as a
  // started download.
  const hostWithBuild = (build: string, download: (url: string) => unknown = () => true) => ({
    [HostChannels.appControl]: methodTable(HostChannels.appControl, {
      getAppBuildNumber: () => build,
      downloadUpdatePackage: (args) => download(String(args?.url)),
    }),
  });

  beforeEach(() => {
    payload = {};
  });

  test('a newer build with an address is an update, with trimmed notes and the normalised address', async () => {
    // Build 120 against the installed 119 leaves a difference of 1, and anything above 0 is an
    // update once the address is usable too.
    installTestPlatform({ channels: hostWithBuild('119') });
    payload = { version: '120', pathUrl: 'example.com/app.apk', versionNote: '  修复了已知问题 \n' };
    expect(await service().checkForceUpdate()).toEqual({
      releaseNotes: '修复了已知问题',
      downloadUrl: 'https://example.com/app.apk',
    });
    expect(debugLogLines()).toContain('[AppUpdate] check channel=channel/quillet15001 currentBuild=119');
    expect(debugLogLines()).toContain('[AppUpdate] remote=120 hasUrl=true');
  });

  // Either condition alone is enough to refuse. The first two rows fail on the number (120 − 120 =
  // 0, 119 − 120 = −1), the next two are newer but their address normalises to null, and "v2"
  // reads as 0, which is below build 1.
  test.each([
    ['the same build', { version: '120', pathUrl: 'https://example.com/a.apk' }, '120'],
    ['an older remote build', { version: '119', pathUrl: 'https://example.com/a.apk' }, '120'],
    ['no usable address', { version: '121', pathUrl: 'not an address' }, '120'],
    ['an address the URL parser refuses', { version: '121', pathUrl: 'https://exa mple.com/a.apk' }, '120'],
    ['a version that is not a number', { version: 'v2', pathUrl: 'https://example.com/a.apk' }, '1'],
  ])('%s is no update', async (_case, config, build) => {
    installTestPlatform({ channels: hostWithBuild(build) });
    payload = config;
    expect(await service().checkForceUpdate()).toBeNull();
  });

  test('a host that cannot tell its build counts as build 0', async () => {
    // No app control handler is installed, so nothing answers the question for the build; remote
    // build 1 is then compared with 0 and wins.
    installTestPlatform();
    payload = { version: '1', pathUrl: 'https://example.com/a.apk' };
    expect(await service().checkForceUpdate()).not.toBeNull();
  });

  test('a malformed reply is logged and is no update', async () => {
    installTestPlatform({ channels: hostWithBuild('1') });
    // The failure is raised inside the `try` of `checkForceUpdate`, so the caller sees null, just
    // as when there is no update, and only the log tells the two apart.
    payload = '<html>maintenance</html>';
    expect(await service().checkForceUpdate()).toBeNull();
    expect(debugLogLines().some((line) => line.startsWith('[AppUpdate] check failed: '))).toBe(true);
  });

  test('the download goes to the host with the normalised address', async () => {
    const urls: string[] = [];
    // `push` returns the new length, so the first call answers 1 > 0, which is true. The service
    // compares with `=== true`, and the bare number would count as not started.
    installTestPlatform({ channels: hostWithBuild('1', (url) => urls.push(url) > 0) });
    expect(await service().downloadUpdatePackage(' example.com/a.apk ')).toBe(true);
    expect(urls).toEqual(['https://example.com/a.apk']);
    expect(debugLogLines()).toContain(
      '[AppUpdate] download rawUrl=" example.com/a.apk " normalizedUrl="https://example.com/a.apk"',
    );
  });

  test.each([
    ['no address', undefined, 'two words', '[AppUpdate] download rawUrl="two words" normalizedUrl="null"'],
    ['no host', null, 'https://example.com/a.apk', '[AppUpdate] download missing plugin: '],
    [
      'a host error',
      () => Promise.reject(new PlatformException('E', 'disk full')),
      'https://example.com/a.apk',
      '[AppUpdate] download failed: ',
    ],
    ['a host answering nothing', () => null, 'https://example.com/a.apk', undefined],
  ])('%s: the download is not started', async (_case, download, url, line) => {
    // Null and undefined differ here. Null installs no handler at all, which leads to the missing
    // plugin branch; undefined installs one that would answer true, so only the refused address
    // can stop that download.
    installTestPlatform(download === null ? {} : { channels: hostWithBuild('1', download ?? (() => true)) });
    expect(await service().downloadUpdatePackage(url)).toBe(false);
    // The host answering null has no line to look for: it raises no error, and the result is false
    // simply because null is not true.
    if (line) expect(debugLogLines().some((entry) => entry.startsWith(line))).toBe(true);
  });

  // Both addresses parse, hold no white space and have no "%" in the host, so
  // `normalizeExternalUrl` lets them through. The refusal has to come from the web host's handler,
  // which is why the real one is installed here.
  test.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>'])(
    'the web host never opens %s',
    async (url) => {
      const opened: string[] = [];
      installTestPlatform({
        channels: { [HostChannels.appControl]: appControlHandler((target) => opened.push(target)) },
      });
      expect(await service().downloadUpdatePackage(url)).toBe(false);
      // A false result alone would not prove enough, since the handler could have opened the
      // address first; the list shows that it was not opened.
      expect(opened).toEqual([]);
    },
  );
});
