import { useEffect, useState } from 'react';
import { adSdk } from '../../platform/ad_sdk';
import { useAppWindowSize } from '../../toolkit/app_frame';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useFlow } from '../../toolkit/use_flow';
import { LAUNCH_IMAGE, LAUNCH_IMAGE_SIZES, LAUNCH_IMAGE_SRCSET } from './launch_image';
import { SPLASH_LIMIT_MS, StartupFlow } from './startup_flow';
import styles from './startup_support_page.module.css';

/**
 * The first screen of every run: privacy consent (unless `splashOnly`), then the splash ad when
 * the configuration allows one, then the main shell. Every road ends in exactly one move to
 * "/main": the SDK limit, the splash events and the watchdog all lead there, and the flags make
 * each step happen once.
 */
export function StartupSupportPage({ splashOnly }: { splashOnly: boolean }) {
  const route = useRoute();
  const navigator = useNavigator();
  const size = useAppWindowSize();
  const [splashVisible, setSplashVisible] = useState(false);
  // Drawn with what first comes over it (the consent dialog, or the loading that leads to the splash),
  // never a frame ahead of it: the first screen then paints whole, in one frame.
  const [placeholderShown, setPlaceholderShown] = useState(splashOnly);
  const flow = useFlow(
    () =>
      new StartupFlow(route, navigator, {
        showPlaceholder: () => setPlaceholderShown(true),
        showSplash: () => setSplashVisible(true),
      }),
  );

  useEffect(() => {
    flow.open(splashOnly);
    return () => flow.takeDown();
  }, [flow, splashOnly]);

  const { SplashAdView } = adSdk();
  return (
    <div className={styles.page}>
      <picture>
        <source type="image/webp" srcSet={LAUNCH_IMAGE_SRCSET} sizes={LAUNCH_IMAGE_SIZES} />
        <img
          className={placeholderShown ? styles.launchImage : `${styles.launchImage} ${styles.held}`}
          src={LAUNCH_IMAGE}
          alt=""
          draggable={false}
        />
      </picture>
      {splashVisible && (
        <div className={styles.splash}>
          <SplashAdView
            codes={flow.splashCodes()}
            width={size.width}
            height={size.height}
            timeoutMs={SPLASH_LIMIT_MS}
            loadType="priority"
            onFail={() => flow.continueAfterSplash()}
            onClose={() => flow.continueAfterSplash()}
            onTimeout={() => flow.continueAfterSplash()}
            onEnd={() => flow.continueAfterSplash()}
          />
        </div>
      )}
    </div>
  );
}
