import { Platform } from 'react-native';

// The browser's page snapping (CSS scroll snap), turned off while the strip makes its own moves.

/** The strip's scrolling element in a browser. */
interface SnapNode {
  style: { scrollSnapType: string };
  scrollLeft: number;
  firstElementChild: { children: ArrayLike<{ offsetLeft: number }> } | null;
}

/**
 * A browser snaps to the page elements that are drawn. After a long move the pages at the
 * destination are drawn a little later, and snapping at once would glide to some page still
 * drawn elsewhere; so snapping comes back only once a page starts where the strip stands (or
 * after half a second).
 */
const webSnapping = {
  pending: new Map<SnapNode, number>(),
  set(node: SnapNode, enabled: boolean): void {
    const frame = this.pending.get(node);
    if (frame !== undefined) cancelAnimationFrame(frame);
    this.pending.delete(node);
    if (!enabled) {
      node.style.scrollSnapType = 'none';
      return;
    }
    let frames = 0;
    const check = () => {
      const pages = node.firstElementChild?.children ?? [];
      let drawn = false;
      for (let i = 0; i < pages.length && !drawn; i++) {
        drawn = Math.abs(pages[i]!.offsetLeft - node.scrollLeft) < 1;
      }
      if (drawn || ++frames > 30) {
        this.pending.delete(node);
        node.style.scrollSnapType = '';
      } else {
        this.pending.set(node, requestAnimationFrame(check));
      }
    };
    check();
  },
};

/** Turns the strip's page snapping on or off; only a browser snaps by itself. */
export function setListSnapping(
  list: { getScrollableNode(): unknown } | null,
  enabled: boolean,
): void {
  if (Platform.OS !== 'web') return;
  const node = list?.getScrollableNode() as SnapNode | undefined;
  if (node?.style !== undefined) webSnapping.set(node, enabled);
}
