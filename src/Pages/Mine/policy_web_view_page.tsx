import { useState } from 'react';
import { PolicyUrls } from '../../constants/policy_urls';
import { useRoute } from '../../toolkit/navigator_view';
import { InfoPageHeader } from './info_page_header';
import styles from './policy_web_view_page.module.css';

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
        {/* Scripts run; the sandbox keeps the page away from the app's own storage and window. */}
        <iframe
          className={styles.webView}
          title={title}
          src={url}
          sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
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
