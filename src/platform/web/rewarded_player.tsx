import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { appWindowSize, designFactors, designUnitVariables } from '../../toolkit/design_units';
import type { HouseCreative } from './house_ad_network';
import styles from './rewarded_player.module.css';

interface RewardedPlayerProps {
  creative: HouseCreative;
  /** The video is on screen. */
  onShown(): void;
  /** The countdown is over: the reward is checked; resolves with whether it passed. */
  onCompleted(): Promise<boolean>;
  /** The user closed the player. */
  onClose(): void;
}

type Phase = 'playing' | 'confirm' | 'verifying' | 'done';

/** The player lives outside the app's frame, so it carries its own design units. */
function unitStyle(): CSSProperties {
  const { width, height } = appWindowSize(window.innerWidth, window.innerHeight);
  return { ...designUnitVariables(designFactors(width, height)), width: `${width}px` } as CSSProperties;
}

const subscribeToVisibility = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

/** The page is on screen: a video in a hidden tab is not being watched. */
function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeToVisibility, () => document.visibilityState !== 'hidden');
}

/** A full-screen rewarded video: a countdown to the reward, and a close button that asks first. */
export function RewardedPlayer({ creative, onShown, onCompleted, onClose }: RewardedPlayerProps) {
  const [remaining, setRemaining] = useState(creative.durationSeconds);
  const [phase, setPhase] = useState<Phase>('playing');
  const [rewarded, setRewarded] = useState(false);
  const [style, setStyle] = useState(unitStyle);
  const visible = usePageVisible();

  useEffect(() => {
    const onResize = () => setStyle(unitStyle());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The countdown runs while the video plays on screen; it waits while the user is asked about
  // closing and while the tab is in the background, and goes on from where it stood.
  useEffect(() => {
    if (phase !== 'playing' || !visible) return;
    const timer = setInterval(() => setRemaining((value) => Math.max(0, value - 1)), 1000);
    return () => clearInterval(timer);
  }, [phase, visible]);

  useEffect(() => {
    if (remaining > 0 || phase !== 'playing') return;
    setPhase('verifying');
    void onCompleted().then((passed) => {
      setRewarded(passed);
      setPhase('done');
    });
  }, [remaining, phase, onCompleted]);

  const status =
    phase === 'done'
      ? rewarded
        ? '已获得奖励'
        : '奖励发放失败'
      : phase === 'verifying'
        ? '正在发放奖励…'
        : `${remaining} 秒后可获得奖励`;

  return (
    <div className={styles.backdrop}>
      <div className={styles.player} style={style} role="dialog" aria-modal="true" aria-label="激励视频广告">
        <img className={styles.video} src={creative.video ?? creative.image} alt="" onLoad={onShown} />
        <div className={styles.topBar}>
          <span className={styles.status} data-testid="reward-status" aria-live="polite">
            {status}
          </span>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭广告"
            disabled={phase === 'verifying'}
            onClick={() => (phase === 'done' ? onClose() : setPhase('confirm'))}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>
        </div>
        <div className={styles.card}>
          <div className={styles.cardText}>
            <span className={styles.title}>{creative.title}</span>
            <span className={styles.body}>{creative.body}</span>
          </div>
          <span className={styles.tag}>广告</span>
        </div>
        {phase === 'confirm' && (
          <div className={styles.veil}>
            <div className={styles.confirm} role="alertdialog" aria-label="确定放弃奖励吗？">
              <p className={styles.confirmTitle}>确定放弃奖励吗？</p>
              <p className={styles.confirmText}>观看完整视频即可获得奖励，现在关闭将无法获得奖励。</p>
              <div className={styles.confirmButtons}>
                <button type="button" className={styles.leave} onClick={onClose}>
                  放弃奖励
                </button>
                <button type="button" className={styles.stay} onClick={() => setPhase('playing')}>
                  继续观看
                </button>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** Puts the player over the whole page; the returned function takes it down. */
export function openRewardedPlayer(props: RewardedPlayerProps): () => void {
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'rewarded-player');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<RewardedPlayer {...props} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
