import { Platform } from 'react-native';

import type { PageController } from './page_controller';
import { setListSnapping } from './carousel_snap';

// The browser's own ways to move the strip: the arrow keys while it has the focus, and a drag
// with the mouse (a browser scrolls only for fingers). A drag is followed as a swipe is, and
// settled as the phone settles a swipe.

/** A mouse held down moves this far before it drags the strip (a click stays a click). */
const DRAG_SLOP = 5;

const STEPS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowRight: 1 };

interface ScrollList {
  getScrollableNode(): unknown;
}

/** Follows the keys and mouse drags on the strip's scrolling element; returns the undoing. */
export function followWebInput(list: ScrollList | null, controller: PageController): () => void {
  if (Platform.OS !== 'web') return () => {};
  const node = list?.getScrollableNode() as HTMLElement | undefined;
  if (node?.addEventListener === undefined) return () => {};

  const onKeyDown = (event: KeyboardEvent) => {
    const by = STEPS[event.key];
    if (by === undefined || event.target !== node) return;
    event.preventDefault();
    void controller.step(by);
  };

  let drag: { pointer: number; x: number; offset: number; moving: boolean } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { pointer: event.pointerId, x: event.clientX, offset: node.scrollLeft, moving: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag === null || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!drag.moving) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      drag.moving = true;
      node.setPointerCapture(drag.pointer);
      controller.beginDrag();
      setListSnapping(list, false);
    }
    event.preventDefault();
    node.scrollLeft = drag.offset - dx;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (drag === null || event.pointerId !== drag.pointer) return;
    const moved = drag.moving;
    drag = null;
    if (!moved) return;
    if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
    controller.endDrag();
    void controller.settle().then(() => setListSnapping(list, true));
  };

  node.addEventListener('keydown', onKeyDown);
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('pointermove', onPointerMove);
  node.addEventListener('pointerup', onPointerUp);
  node.addEventListener('pointercancel', onPointerUp);
  return () => {
    node.removeEventListener('keydown', onKeyDown);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('pointermove', onPointerMove);
    node.removeEventListener('pointerup', onPointerUp);
    node.removeEventListener('pointercancel', onPointerUp);
  };
}
