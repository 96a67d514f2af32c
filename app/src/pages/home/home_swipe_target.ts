/**
 * Where a drag that began while the carousel was still gliding to a page should end.
 *
 * The carousel library counts such a drag from wherever the glide had got to when the finger
 * landed. A child who swipes again before the card has settled then loses the swipe: half-way
 * through the glide to page 2, a slow drag of most of a card ends at 2.2 and snaps back to 2.
 * Counted from the page the glide was heading for, the drag ends where it would have ended on a
 * carousel at rest: one page on for a quick flick, or for a slow drag over half a page.
 */
export interface DragFromGlide {
  /** The page the glide was heading for when the finger landed. */
  glidingTo: number;
  /** How far the finger moved, in pages; positive towards the next page. */
  pages: number;
  /** The direction of the finger's last movement, as the library tells it. */
  lastDirection: 'next' | 'prev';
  /** Shorter than the library's long-swipe time: any movement turns the page. */
  quick: boolean;
  /** The share of a page a slow drag must cover to turn it. */
  longSwipeRatio: number;
  pageCount: number;
}

export function pageAfterDragFromGlide(d: DragFromGlide): number {
  let target: number;
  if (d.quick) {
    target = d.glidingTo + (d.lastDirection === 'next' ? 1 : -1);
  } else if (d.pages >= d.longSwipeRatio) {
    target = d.glidingTo + 1;
  } else if (d.pages <= -d.longSwipeRatio) {
    target = d.glidingTo - 1;
  } else {
    target = d.glidingTo;
  }
  return Math.max(0, Math.min(d.pageCount - 1, target));
}
