/** The design every screen is drawn on, in design units. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
/** A window lower than this counts as this high, so short screens do not squash vertical sizes. */
const MIN_COUNTED_HEIGHT = 700;

export interface DesignFactors {
  /** Horizontal lengths: width ÷ 375. */
  w: number;
  /** Vertical lengths: max(height, 700) ÷ 812. */
  h: number;
  /** Corner radii: the smaller of the two. */
  r: number;
  /** Font sizes: the width factor. */
  f: number;
}

export function designFactors(width: number, height: number): DesignFactors {
  const w = width / DESIGN_WIDTH;
  const h = Math.max(height, MIN_COUNTED_HEIGHT) / DESIGN_HEIGHT;
  return { w, h, r: Math.min(w, h), f: w };
}

/** The CSS variables the stylesheets scale with: one design unit in pixels (`calc(56 * var(--dh))`). */
export function designUnitVariables(factors: DesignFactors): Record<string, string> {
  return {
    '--dw': `${factors.w}px`,
    '--dh': `${factors.h}px`,
    '--dr': `${factors.r}px`,
    '--df': `${factors.f}px`,
  };
}

/** Widest app window in CSS pixels; wider browser windows show a centred phone-sized frame. */
const MAX_APP_WIDTH = 430;

export function appWindowSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  return { width: Math.min(windowWidth, MAX_APP_WIDTH), height: windowHeight };
}
