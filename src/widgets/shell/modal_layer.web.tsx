import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import type { ModalLayer as PhoneModalLayer, ModalLayerProps } from './modal_layer';

// In the browser a layer is a fixed element at the end of the body, drawn in the render that
// opens it: no further renders to show it or to hand it the focus, and no other layer redrawn
// when it comes or goes. All layers share one container, so that the renderer listens for events
// there once, not again for each layer. The top layer is the dialog: it holds the keyboard focus
// (Tab wraps inside it, focus that lands outside is brought back) and Esc closes it.

const SHOW_MS = 250;
const SHOW_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const SHOW_KEYFRAMES = {
  slide: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};

const HOST_STYLE: CSSProperties = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 9999,
  display: 'flex',
  flexDirection: 'column',
};
const TRAP_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  outline: 'none',
};
const BRACKET_STYLE: CSSProperties = { outline: 'none' };

interface Layer {
  host: HTMLElement;
  trap: HTMLElement;
  /** The focus stops before and after the layer's content, where Tab and Shift+Tab wrap. */
  head: HTMLElement;
  tail: HTMLElement;
  close: () => void;
}

/** The layers drawn, bottom first. */
const layers: Layer[] = [];
let container: HTMLElement | null = null;

/** The element every layer is drawn in, the body's last child once the first layer opens. */
function layerContainer(): HTMLElement {
  if (container === null || !container.isConnected) {
    container = document.createElement('div');
    document.body.appendChild(container);
  }
  return container;
}

/** Whether `target` is in a layer that is being drawn, not yet among `layers`. */
function inOpeningLayer(target: Node): boolean {
  return (
    container !== null &&
    container.contains(target) &&
    !layers.some((layer) => layer.host.contains(target))
  );
}

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The first or last control of `layer` that Tab stops at; the layer itself when it has none. */
function focusEdge(layer: Layer, edge: 'first' | 'last'): void {
  const candidates = [...layer.trap.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (edge === 'last') candidates.reverse();
  const stop = candidates.find(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.checkVisibility({ visibilityProperty: true }),
  );
  (stop ?? layer.trap).focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const top = layers.at(-1);
  if (top === undefined) return;
  const target = event.target;
  // A field of a layer being drawn takes focus before the layer is counted.
  if (target instanceof Node && inOpeningLayer(target)) return;
  if (target === top.head) focusEdge(top, 'last');
  else if (target === top.tail || !(target instanceof Node) || !top.trap.contains(target)) {
    focusEdge(top, 'first');
  }
}

function onKeyUp(event: KeyboardEvent): void {
  const top = layers.at(-1);
  if (event.key !== 'Escape' || top === undefined) return;
  event.stopPropagation();
  top.close();
}

/** Only the top layer is announced as a dialog, as only it takes input. */
function markTop(): void {
  layers.forEach((layer, index) => {
    if (index === layers.length - 1) layer.trap.setAttribute('role', 'dialog');
    else layer.trap.removeAttribute('role');
  });
}

function push(layer: Layer): void {
  if (layers.length === 0) {
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keyup', onKeyUp);
  }
  layers.push(layer);
  markTop();
}

function pull(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  layer.trap.removeAttribute('role');
  markTop();
  if (layers.length === 0) {
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('keyup', onKeyUp);
  }
}

export const ModalLayer = function ModalLayer({
  animation,
  onRequestClose,
  children,
}: ModalLayerProps) {
  const host = useRef<HTMLDivElement>(null);
  const trap = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const tail = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onRequestClose);
  useLayoutEffect(() => {
    latestClose.current = onRequestClose;
  });

  useLayoutEffect(() => {
    const layer: Layer = {
      host: host.current!,
      trap: trap.current!,
      head: head.current!,
      tail: tail.current!,
      close: () => latestClose.current(),
    };
    push(layer);
    // Focus moves in once the layer is in place, unless a field in it took it already.
    const takeFocus = () => {
      if (layers.at(-1) === layer && !layer.trap.contains(document.activeElement)) {
        focusEdge(layer, 'first');
      }
    };
    const showing =
      animation === 'none'
        ? null
        : layer.host.animate(SHOW_KEYFRAMES[animation], { duration: SHOW_MS, easing: SHOW_EASING });
    if (showing === null) takeFocus();
    else showing.finished.then(takeFocus, () => undefined);
    return () => {
      showing?.cancel();
      pull(layer);
    };
  }, [animation]);

  return createPortal(
    <div ref={host} style={HOST_STYLE}>
      <div ref={head} role="none" tabIndex={0} style={BRACKET_STYLE} />
      <div ref={trap} aria-modal tabIndex={-1} style={TRAP_STYLE}>
        {children}
      </div>
      <div ref={tail} role="none" tabIndex={0} style={BRACKET_STYLE} />
    </div>,
    layerContainer(),
  );
} satisfies typeof PhoneModalLayer;
