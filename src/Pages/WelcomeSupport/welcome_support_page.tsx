import { useEffect, useReducer, useState } from 'react';
import { USE_DISTRIBUTION_LAYOUT } from '../../constants/support_layout';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useFlow } from '../../toolkit/use_flow';
import { SupportCard } from '../../utils/support_card';
import { SupportMessages } from '../../utils/support_gate';
import { useSupportAttempts } from '../../utils/use_support_attempts';
import { WelcomeSupportFlow } from './welcome_support_flow';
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
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [dialogVisible, setDialogVisible] = useState(false);
  const flow = useFlow(() => new WelcomeSupportFlow(route, navigator, redraw));

  const { busy, label, handleSupportTap } = useSupportAttempts({
    requiredCount: () => flow.requiredCount(),
    onComplete: () => flow.goToMain(),
    cancelledMessage: SupportMessages.pageCancelled,
    isUp: () => flow.isUp,
    adService: flow.adService,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the availability check runs once, when the page opens.
  useEffect(() => {
    route.setWillPop(() => false);
    void flow.open(useDistributionLayout);
    return () => flow.takeDown();
  }, []);

  const card = (
    <SupportCard
      label={label}
      busy={busy}
      skipInertWhileBusy={false}
      onSupport={() => void handleSupportTap()}
      onSkip={() => void flow.skip()}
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
