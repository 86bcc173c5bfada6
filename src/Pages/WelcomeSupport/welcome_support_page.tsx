import { useEffect, useRef, useState } from 'react';
import { USE_DISTRIBUTION_LAYOUT } from '../../constants/support_layout';
import { UnionAdService } from '../../services/union_ad_service';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { closeAppAskingTwice } from '../../utils/close_app';
import { SupportCard } from '../../utils/support_card';
import { requiredSupportCount, SupportMessages } from '../../utils/support_gate';
import { useSupportAttempts } from '../../utils/use_support_attempts';
import styles from './welcome_support_page.module.css';

/**
 * The support gate as a page of its own: it leaves for the main shell at once when no rewarded
 * video can be shown, and after the required number of videos otherwise.
 */
export function WelcomeSupportPage({
  useDistributionLayout = USE_DISTRIBUTION_LAYOUT,
}: {
  useDistributionLayout?: boolean;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const up = useRef(true);
  const [, setChecked] = useState(false);
  const [dialogVisible, setDialogVisible] = useState(false);
  const adService = UnionAdService.instance;
  const isUp = () => up.current && route.mounted;
  const goToMain = () => navigator.pushNamedAndRemoveAll('/main');

  const { busy, label, handleSupportTap } = useSupportAttempts({
    // Read anew each time: a reload during an attempt may change the number.
    requiredCount: () => requiredSupportCount(adService.cachedConfig),
    onComplete: goToMain,
    cancelledMessage: SupportMessages.pageCancelled,
    isUp,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the availability check runs once, when the page opens.
  useEffect(() => {
    up.current = true;
    route.setWillPop(() => false);
    void (async () => {
      if (!useDistributionLayout) {
        goToMain();
        return;
      }
      await adService.loadRemoteAdConfig();
      if (!isUp()) return;
      if (!adService.canShowRewardAd) goToMain();
      else setChecked(true);
    })();
    return () => {
      up.current = false;
    };
  }, []);

  const card = (
    <SupportCard
      label={label}
      busy={busy}
      skipInertWhileBusy={false}
      onSupport={() => void handleSupportTap()}
      onSkip={() => void closeAppAskingTwice()}
    />
  );

  if (!useDistributionLayout) {
    return (
      <div className={styles.defaultLayout}>
        <div className={styles.veil} />
        <div className={styles.centredCard}>{card}</div>
      </div>
    );
  }
  return (
    <div className={styles.distribution}>
      <MockSignIn onTap={() => setDialogVisible(true)} />
      {dialogVisible && (
        <>
          <div className={styles.veil} data-testid="support-veil" />
          <div className={styles.distributionCard}>{card}</div>
        </>
      )}
    </div>
  );
}

/**
 * A sign-in screen that is only a picture: nothing takes input, and the whole screen is one button
 * that opens the support card.
 */
function MockSignIn({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.mock} onClick={onTap} data-testid="mock-sign-in">
      <span className={styles.mockHeader}>
        <span className={styles.mockTabActive}>登录</span>
        <span className={styles.mockTab}>注册</span>
      </span>
      <span className={styles.mockField}>请输入您的手机号</span>
      <span className={styles.mockField}>请输入登录密码</span>
      <span className={styles.mockButton}>登录</span>
      <span className={styles.mockFooter}>
        <span>切换为邮箱登录</span>
        <span>忘记密码?</span>
      </span>
    </button>
  );
}
