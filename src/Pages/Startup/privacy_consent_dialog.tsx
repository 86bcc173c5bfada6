import { useState } from 'react';
import type { NavigatorState, Route } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/root_navigator';
import { type DirectoryPage, PageDirectory } from '../Shared/page_directory';
import styles from './privacy_consent_dialog.module.css';

/** What the two buttons do; each gets the dialog's own route, to close it. */
export interface PrivacyConsentHandlers {
  onDecline(route: Route<never>): void;
  onAccept(route: Route<never>): Promise<void>;
}

/** Puts the consent dialog up on `navigator`: modal, the back action refused, no entrance. */
export function showPrivacyConsentDialog(navigator: NavigatorState, handlers: PrivacyConsentHandlers): void {
  void showDialog<never>(
    (dialog) => <PrivacyConsentDialog route={dialog} handlers={handlers} />,
    // No entrance: the consent text is the first screen's largest paint and must not wait for one.
    { barrierDismissible: false, backRefused: true, insetPadding: 32, noTransition: true, navigator },
  );
}

/**
 * The consent card. The page decides what the two buttons do; the card only makes sure a second
 * tap on "同意并继续" while the first is being handled does nothing.
 */
export function PrivacyConsentDialog({
  route,
  handlers,
}: {
  route: Route<never>;
  handlers: PrivacyConsentHandlers;
}) {
  const [accepting, setAccepting] = useState(false);
  const navigator = useNavigator();
  const openPolicy = (page: DirectoryPage) =>
    void PageDirectory.instance.open(navigator, (pages) => pages[page]());
  return (
    <section className={styles.card} aria-labelledby="consent-title">
      <h2 id="consent-title" className={styles.title}>
        隐私保护说明
      </h2>
      <p className={styles.body}>
        欢迎使用<span className={styles.accent}>quillet工具。</span>
        为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意{' '}
        <button type="button" className={styles.link} onClick={() => openPolicy('userAgreement')}>
          《用户协议》
        </button>{' '}
        和{' '}
        <button type="button" className={styles.link} onClick={() => openPolicy('privacyPolicy')}>
          《隐私政策》
        </button>
        ，我们会在获得你的授权后使用必要信息来提供基础服务。
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.decline} onClick={() => handlers.onDecline(route)}>
          不同意
        </button>
        <button
          type="button"
          className={styles.accept}
          disabled={accepting}
          onClick={() => {
            setAccepting(true);
            void handlers.onAccept(route).finally(() => {
              if (route.mounted) setAccepting(false);
            });
          }}
        >
          同意并继续
        </button>
      </div>
    </section>
  );
}
