/**
 * The screen adapter: layout sizes are written in design units of the size a page was drawn
 * for, and turned into CSS pixels from the current viewport.
 */
export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export const DESIGN_360_690: DesignSize = { width: 360, height: 690 };
export const DESIGN_375_814: DesignSize = { width: 375, height: 814 };

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** One design size against one viewport. Immutable: a resize makes a new one. */
export class Screen {
  constructor(
    readonly viewport: Viewport,
    readonly design: DesignSize,
    /** Scale text by the smaller of the two factors, so text never outgrows a squat screen. */
    readonly minTextAdapt = false,
  ) {}

  get screenWidth(): number {
    return this.viewport.width;
  }

  get screenHeight(): number {
    return this.viewport.height;
  }

  get scaleWidth(): number {
    return this.viewport.width / this.design.width;
  }

  get scaleHeight(): number {
    return this.viewport.height / this.design.height;
  }

  get scaleText(): number {
    return this.minTextAdapt ? Math.min(this.scaleWidth, this.scaleHeight) : this.scaleWidth;
  }

  /** Design units along the width → CSS px. */
  w(units: number): number {
    return units * this.scaleWidth;
  }

  /** Design units along the height → CSS px. */
  h(units: number): number {
    return units * this.scaleHeight;
  }

  /** Font size in design units → CSS px. */
  sp(units: number): number {
    return units * this.scaleText;
  }

  /** Radius-like sizes that must stay round: the smaller factor. */
  r(units: number): number {
    return units * Math.min(this.scaleWidth, this.scaleHeight);
  }
}

let design: DesignSize = DESIGN_360_690;
let minTextAdapt = false;
let viewportOverride: Viewport | null = null;
let cached: Screen | null = null;
const listeners = new Set<() => void>();
let resizeListening = false;

function readViewport(): Viewport {
  if (viewportOverride) return viewportOverride;
  if (typeof window !== 'undefined' && window.innerWidth > 0 && window.innerHeight > 0) {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  return design;
}

function changed(): void {
  cached = null;
  for (const l of [...listeners]) l();
}

function listenToResize(): void {
  if (resizeListening || typeof window === 'undefined') return;
  resizeListening = true;
  window.addEventListener('resize', changed);
}

/** Process-wide access for code outside components; components use `useScreen`. */
export const ScreenUtil = {
  /** Sets the design size that `w`, `h` and `sp` use from now on. */
  init(size: DesignSize, options: { minTextAdapt?: boolean } = {}): void {
    if (size.width <= 0 || size.height <= 0) throw new RangeError('design size must be positive');
    design = size;
    minTextAdapt = options.minTextAdapt ?? false;
    changed();
  },

  get designSize(): DesignSize {
    return design;
  },

  get current(): Screen {
    return (cached ??= new Screen(readViewport(), design, minTextAdapt));
  },

  /** The adapter for a given design size, whatever the process-wide one is. */
  of(size: DesignSize, options: { minTextAdapt?: boolean } = {}): Screen {
    return new Screen(readViewport(), size, options.minTextAdapt ?? false);
  },

  w: (units: number): number => ScreenUtil.current.w(units),
  h: (units: number): number => ScreenUtil.current.h(units),
  sp: (units: number): number => ScreenUtil.current.sp(units),
  r: (units: number): number => ScreenUtil.current.r(units),

  get screenWidth(): number {
    return ScreenUtil.current.screenWidth;
  },

  get screenHeight(): number {
    return ScreenUtil.current.screenHeight;
  },

  /** Called after every viewport or design change. Returns the removal. */
  subscribe(listener: () => void): () => void {
    listenToResize();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** For tests: a fixed viewport (null: the window's again). */
  setViewportForTest(viewport: Viewport | null): void {
    viewportOverride = viewport;
    changed();
  },

  resetForTest(): void {
    design = DESIGN_360_690;
    minTextAdapt = false;
    viewportOverride = null;
    changed();
  },
};
