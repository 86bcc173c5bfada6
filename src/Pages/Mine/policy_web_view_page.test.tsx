import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import {
  PrivacyPolicyWebViewPage,
  policyWebViewSandbox,
  UserAgreementWebViewPage,
} from './policy_web_view_page';

function openPage(page: ReactNode) {
  const navigator = new NavigatorState();
  void navigator.push(() => <p>同意弹窗</p>);
  void navigator.push(() => page);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

// The test DOM does not load frames and prints a notice for each one; the load event is fired by hand.
const webView = (): HTMLIFrameElement => document.querySelector('iframe') as HTMLIFrameElement;

describe('policyWebViewSandbox', () => {
  it.each([
    ['/policy/quillet/privacy.html', 'allow-same-origin allow-popups allow-popups-to-escape-sandbox'],
    // Another host runs scripts, always in an opaque origin: never both scripts and an origin.
    ['https://policy.example.com/privacy.html', 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
    ['//policy.example.com/privacy.html', 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
  ])('%s → %s', (url, sandbox) => {
    expect(policyWebViewSandbox(url)).toBe(sandbox);
  });
});

describe.each([
  ['隐私政策', <PrivacyPolicyWebViewPage key="privacy" />, '/policy/quillet/privacy.html'],
  ['用户协议', <UserAgreementWebViewPage key="user" />, '/policy/quillet/user.html'],
])('%s page', (title, page, url) => {
  it('loads its address under its title', () => {
    openPage(page);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(webView().getAttribute('src')).toBe(url);
  });

  it('keeps the policy away from the app: the own server’s page runs no scripts, no referrer', () => {
    openPage(page);
    // Its own origin (the service worker can serve it offline), but no script to use it.
    expect(webView().getAttribute('sandbox')).toBe(
      'allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    );
    expect(webView().getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('shows the spinner until the first page has finished, and never again', () => {
    openPage(page);
    screen.getByRole('progressbar');
    act(() => void fireEvent.load(webView()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A link followed inside the policy loads again: still no spinner.
    act(() => void fireEvent.load(webView()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  it('the back button closes it while it is still loading', async () => {
    const navigator = openPage(page);
    screen.getByRole('progressbar');
    const route = navigator.top;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await route?.completed).toBeUndefined();
    expect(navigator.routes.value).toHaveLength(1);
    screen.getByText('同意弹窗');
  });
});
