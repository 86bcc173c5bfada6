import { useEffect, useState } from 'react';
import { adSdk } from '../../platform/ad_sdk';
import { AppThemeController } from '../../services/app_theme_controller';
import { useAppWindowSize } from '../../toolkit/app_frame';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useObservable } from '../../toolkit/observable';
import { useFlow } from '../../toolkit/use_flow';
import { launchImageSet } from './launch_image';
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
  const mode = useObservable(AppThemeController.instance.mode);
  const [splashVisible, setSplashVisible] = useState(false);
  const flow = useFlow(() => new StartupFlow(route, navigator, { showSplash: () => setSplashVisible(true) }));

  useEffect(() => {
    flow.open(splashOnly);
    return () => flow.takeDown();
  }, [flow, splashOnly]);

  return (
    <div className={styles.page}>
      {/* The picture of index.html's launch screen, drawn the same way, so its hand-over shows no change. */}
      <div
        className={styles.launchImage}
        style={{ backgroundImage: launchImageSet(mode) }}
        data-testid="launch-image"
        aria-hidden="true"
      />
      {splashVisible && <StartupSplash flow={flow} width={size.width} height={size.height} />}
    </div>
  );
}

/**
 * The splash ad view over the placeholder. The ad SDK is asked for it only now: its seam is there
 * once the ad service has loaded, which the splash always follows, and not in the first frame.
 */
function StartupSplash({ flow, width, height }: { flow: StartupFlow; width: number; height: number }) {
  const { SplashAdView } = adSdk();
  return (
    <div className={styles.splash}>
      <SplashAdView
        codes={flow.splashCodes()}
        width={width}
        height={height}
        timeoutMs={SPLASH_LIMIT_MS}
        loadType="priority"
        onFail={() => flow.continueAfterSplash()}
        onClose={() => flow.continueAfterSplash()}
        onTimeout={() => flow.continueAfterSplash()}
        onEnd={() => flow.continueAfterSplash()}
      />
    </div>
  );
}
