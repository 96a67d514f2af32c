import { APP_VERSION } from '../../config/configs';

function part(text: string, whole: string): number {
  if (!/^\d+$/.test(text))
    throw new RangeError(`version part "${text}" of "${whole}" is not a number`);
  return Number.parseInt(text, 10);
}

/** Compares dotted version texts; a suffix from the first "-" on is ignored. */
export const VersionUtils = {
  /**
   * -1 when the app's version is older than `other`, 0 when equal, 1 when newer. An empty or
   * absent `other` counts as older than the app. Throws on a part that is not a decimal number.
   */
  compare(other: string | null | undefined, appVersion: string = APP_VERSION): -1 | 0 | 1 {
    const them = other ?? '';
    if (them === '') return 1;
    const strip = (v: string) => {
      const dash = v.indexOf('-');
      return dash < 0 ? v : v.slice(0, dash);
    };
    const mine = strip(appVersion).split('.');
    const theirs = strip(them).split('.');
    const n = Math.min(mine.length, theirs.length);
    for (let i = 0; i < n; i++) {
      const a = part(mine[i], appVersion);
      const b = part(theirs[i], them);
      if (a !== b) return a < b ? -1 : 1;
    }
    if (mine.length === theirs.length) return 0;
    return mine.length < theirs.length ? -1 : 1;
  },
};
