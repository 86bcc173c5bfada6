/*
 * Calls the app-control handler directly, with a fake opener that collects addresses, to check
 * which update links are opened, which build number is reported and how an unknown method fails.
 */
import { describe, expect, test } from 'vitest';
import { MissingPluginException } from '../method_channel';
import { appControlHandler } from './app_control_handler';

describe('the web host of the app-control channel', () => {
  test.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:8080/updates/app.apk', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['not a url', false],
    ['', false],
    [42, false],
  ])('downloadUpdatePackage(%j) opens: %s', async (url, opens) => {
    // Both the answer and the opener are checked, since a refusal must also open nothing. The URL
    // parser trims the leading space and lowercases the scheme, so " JavaScript:" is refused as
    // "javascript:".
    const opened: string[] = [];
    const handler = appControlHandler((target) => opened.push(target));
    expect(await handler('downloadUpdatePackage', { url })).toBe(opens);
    expect(opened).toEqual(opens ? [url] : []);
  });

  test('reports the build number from the build settings', async () => {
    expect(await appControlHandler(() => {})('getAppBuildNumber', undefined)).toBe('652');
  });

  test('an unknown method is a missing plugin', async () => {
    await expect(appControlHandler(() => {})('launchRockets', undefined)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
