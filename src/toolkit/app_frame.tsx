import { type CSSProperties, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import styles from './app_frame.module.css';
import './color_scheme.css';
import { appWindowSize, type DesignFactors, designFactors, designUnitVariables } from './design_units';
import { OverlayLayer } from './overlay';
import type { ThemeMode } from './theme';

const DesignUnitsContext = createContext<DesignFactors>(designFactors(375, 812));

/** The design-unit factors of the current app window; follows window resizes. */
export function useDesignUnits(): DesignFactors {
  return useContext(DesignUnitsContext);
}

// The layout viewport: on phones `innerWidth` can report a zoomed visual viewport instead.
const viewportSize = () => ({
  width: document.documentElement.clientWidth || window.innerWidth,
  height: document.documentElement.clientHeight || window.innerHeight,
});

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(viewportSize);
  useEffect(() => {
    const onResize = () => setSize(viewportSize());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

const AppWindowSizeContext = createContext({ width: 375, height: 812 });

/** The logical size of the app window in CSS pixels (the phone frame on wide screens). */
export function useAppWindowSize(): { width: number; height: number } {
  return useContext(AppWindowSizeContext);
}

/**
 * The app window: scaled from the 375 × 812 design, in the colour scheme of `mode` (its
 * `data-theme` picks the generated scheme's variables), with the overlay layer on top. On a wide
 * screen it is a centred phone-sized frame.
 */
export function AppFrame({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const windowSize = useWindowSize();
  const size = appWindowSize(windowSize.width, windowSize.height);
  const { width, height } = size;
  const factors = designFactors(width, height);
  const style = {
    ...designUnitVariables(factors),
    width: `${width}px`,
    colorScheme: mode,
  } as CSSProperties;
  return (
    <DesignUnitsContext.Provider value={factors}>
      <AppWindowSizeContext.Provider value={size}>
        <div className={styles.backdrop} data-theme={mode}>
          <div className={styles.frame} style={style}>
            {children}
            <OverlayLayer />
          </div>
        </div>
      </AppWindowSizeContext.Provider>
    </DesignUnitsContext.Provider>
  );
}
