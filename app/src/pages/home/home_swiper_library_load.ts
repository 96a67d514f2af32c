import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import type * as library from './home_swiper_library';

const TAG = 'home_swiper';

export type CarouselLibrary = typeof library;

let loaded: CarouselLibrary | null = null;
let loading: Promise<CarouselLibrary> | null = null;

/**
 * Fetches the carousel library's chunk, once; a failed fetch is logged and the next call tries
 * again (the carousel asks again when a finger lands), so one lost response does not leave the
 * home without swiping for good.
 */
export function loadCarouselLibrary(): Promise<CarouselLibrary> {
  loading ??= import('./home_swiper_library').then(
    (arrived) => (loaded = arrived),
    (e: unknown) => {
      loading = null;
      QirLogger.error(e, stackOf(e), TAG);
      throw e;
    },
  );
  return loading;
}

/** The library, once its chunk has arrived. */
export function carouselLibrary(): CarouselLibrary | null {
  return loaded;
}
