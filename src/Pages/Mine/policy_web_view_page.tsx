import { useState } from 'react';
import { PolicyUrls } from '../../constants/policy_urls';
import { useRoute } from '../../toolkit/navigator_view';
import { InfoPageHeader } from './info_page_header';
import styles from './policy_web_view_page.module.css';

/**
 * The web view's sandbox. A page from another host runs its scripts in an opaque origin, away from
 * the app's storage and window. The app's own server hosts its policy pages without scripts (their
 * content security policy forbids any): they keep their origin, so the app's service worker can
 * show them offline, and with no script running that origin gives them no reach into the app.
 */
export function policyWebViewSandbox(url: string): string {
  const ownServer = url.startsWith('/') && !url.startsWith('//');
  return `${ownServer ? 'allow-same-origin' : 'allow-scripts'} allow-popups allow-popups-to-escape-sandbox`;
}

/**
 * A policy page from the policy host in a web view. The spinner shows until the first page has
 * finished loading and never again; later navigation inside the policy shows none. An unreachable
 * host shows whatever the web view shows, and the back button works throughout.
 */
function PolicyWebViewPage({ title, url }: { title: string; url: string }) {
  const route = useRoute();
  const [isLoading, setIsLoading] = useState(true);
  const onPageFinished = () => {
    if (route.mounted) setIsLoading(false);
  };
  return (
    <div className={styles.page}>
      <InfoPageHeader title={title} />
      <div className={styles.body}>
        <iframe
          className={styles.webView}
          title={title}
          src={url}
          sandbox={policyWebViewSandbox(url)}
          referrerPolicy="no-referrer"
          onLoad={onPageFinished}
        />
        {isLoading && (
          <div className={styles.progress} role="progressbar" aria-label="正在加载">
            <span className={styles.spinner} />
          </div>
        )}
      </div>
    </div>
  );
}

export function PrivacyPolicyWebViewPage() {
  return <PolicyWebViewPage title="隐私政策" url={PolicyUrls.PRIVACY_POLICY} />;
}

export function UserAgreementWebViewPage() {
  return <PolicyWebViewPage title="用户协议" url={PolicyUrls.USER_AGREEMENT} />;
}
