import { headedPage, releaseVelocity, SettleSpring } from './carousel_spring';
import type { StripPosition } from './count_down_panel';

/** How long a step to the next or previous page takes. */
const STEP_MS = 300;

// The strip's position in pages, and the moves the strip makes by itself: stepped frame by
// frame, or the settling after a swipe.

/** A move of the controller's own in progress. */
interface Move {
  /** Stops it where it is (its promise resolves). */
  cancel(): void;
  /** Scroll reports near its path are its own echoes; others are the user taking over. */
  filtersEchoes: boolean;
}

/** What the page controller drives: the list's scroll position, in logical pixels. */
export interface PageScrollTarget {
  scrollToOffset(offset: number): void;
  /** Turns the platform's page snapping off during our own moves (a browser snaps every step). */
  setSnapping(enabled: boolean): void;
}

/** The strip as the controller sees it. */
export interface PageClient {
  target: PageScrollTarget;
  /** Number of pages; moves are clamped to them. */
  pageCount(): number;
  onPageChanged(page: number): void;
}

/**
 * The position of the strip in pages. Moves made here are stepped frame by frame (a linear
 * curve over a given time, or the settling spring after a swipe), and report each page that
 * becomes current on the way, as a swipe does.
 */
export class PageController implements StripPosition {
  private target: PageScrollTarget | null = null;
  private width = 0;
  private offset = 0;
  private reportedPage = 0;
  private move: Move | null = null;
  private client: PageClient | null = null;
  private readonly listeners = new Set<() => void>();
  /** Where the move in progress started, to tell its echoes from the user's scrolling. */
  private moveFrom = 0;
  /** The page a stepped move heads for, so that quick steps add up. */
  private moveToPage: number | null = null;
  /** The user's finger is on the strip. */
  private dragging = false;
  /** Between two pages, or about to leave one: the neighbours of the page come into sight. */
  private moving = false;
  /** The speed of the user's drag (logical pixels per ms) and the time of its last report. */
  private dragVelocity = 0;
  private lastDragAt = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isNear(page: number): boolean {
    const distance = Math.abs(page - this.reportedPage);
    return distance === 0 || (this.moving && distance === 1);
  }

  isCurrent(page: number): boolean {
    return page === this.reportedPage;
  }

  /** Moves `by` pages on from the page shown, or from the one a step under way heads for. */
  step(by: number): Promise<void> {
    return this.animateToPage((this.moveToPage ?? this.reportedPage) + by, STEP_MS);
  }

  /** The user starts a swipe (a move of ours in progress stops where it is). */
  beginDrag(): void {
    this.cancelAnimation();
    this.dragging = true;
    this.dragVelocity = 0;
    this.lastDragAt = Date.now();
    this.updateMoving();
  }

  /** The finger is lifted; the strip may still glide to its page. */
  endDrag(): void {
    this.dragging = false;
    this.updateMoving();
  }

  /** Whether the controller drives a laid-out strip. */
  get hasClients(): boolean {
    return this.target !== null && this.width > 0;
  }

  /** The page that is current (the one filling most of the strip). */
  get page(): number {
    return this.reportedPage;
  }

  attach(client: PageClient, width: number): void {
    this.client = client;
    this.target = client.target;
    this.width = width;
    client.target.scrollToOffset(this.offset);
  }

  detach(client: PageClient): void {
    if (this.client !== client) return;
    this.cancelAnimation();
    this.client = null;
    this.target = null;
  }

  /** The strip was laid out anew: keep the page in view. */
  setWidth(width: number): void {
    if (width === this.width || width <= 0) return;
    const page = this.width > 0 ? this.offset / this.width : 0;
    this.width = width;
    this.cancelAnimation();
    this.moveTo(page * width);
  }

  jumpToPage(page: number): void {
    if (!this.hasClients) return;
    this.cancelAnimation();
    this.target?.setSnapping(false);
    this.moveTo(this.clamp(page) * this.width);
    this.target?.setSnapping(true);
  }

  /** Animates to `page` over `durationMs` with a linear curve; resolves when it arrives. */
  animateToPage(page: number, durationMs: number): Promise<void> {
    if (!this.hasClients) return Promise.resolve();
    this.cancelAnimation();
    const from = this.offset;
    const to = this.clamp(page) * this.width;
    if (from === to) return Promise.resolve();
    if (durationMs <= 0) {
      this.moveTo(to);
      return Promise.resolve();
    }
    this.moveFrom = from;
    const toPage = this.clamp(page);
    return new Promise((resolve) => {
      let start: number | null = null;
      let frame = 0;
      const move: Move = {
        cancel: () => {
          cancelAnimationFrame(frame);
          finish();
        },
        filtersEchoes: true,
      };
      const finish = () => {
        if (this.move !== move) return;
        this.move = null;
        this.moveToPage = null;
        this.target?.setSnapping(true);
        this.updateMoving();
        resolve();
      };
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        this.moveTo(from + (to - from) * t);
        if (t < 1) frame = requestAnimationFrame(step);
        else finish();
      };
      this.target?.setSnapping(false);
      this.move = move;
      this.moveToPage = toPage;
      frame = requestAnimationFrame(step);
      this.updateMoving();
    });
  }

  /**
   * The finger was lifted: settles with the settling spring on the page the swipe heads for
   * (the nearest one when it was held still). The spring stops on reaching the page: left to
   * swing, one this soft would sway across pages for minutes.
   */
  settle(): Promise<void> {
    if (!this.hasClients) return Promise.resolve();
    const velocity = releaseVelocity(this.dragVelocity, this.lastDragAt);
    const to = this.clamp(headedPage(this.offset / this.width, velocity)) * this.width;
    this.cancelAnimation();
    if (to === this.offset) return Promise.resolve();
    return new Promise((resolve) => {
      const spring = new SettleSpring(this.offset, (value) => this.moveTo(value));
      const move: Move = {
        cancel: () => {
          spring.stop();
          finish();
        },
        // The platform's own fling may still report a frame or two; a new drag takes over.
        filtersEchoes: false,
      };
      const finish = () => {
        if (this.move !== move) return;
        this.move = null;
        spring.release();
        this.updateMoving();
        resolve();
      };
      this.move = move;
      spring.start(to, velocity, finish);
      this.updateMoving();
    });
  }

  /** Stops a move in progress where it is (the user took over). */
  cancelAnimation(): void {
    this.move?.cancel();
  }

  get isAnimating(): boolean {
    return this.move !== null;
  }

  /** The strip reports where it is (a swipe, or the echo of our own move). */
  handleScroll(offset: number): void {
    if (this.move !== null && !this.move.filtersEchoes) return;
    if (this.isAnimating) {
      // Echoes of our own steps lag behind (by many frames while pages are being drawn); the
      // move reports its pages itself.
      const low = Math.min(this.moveFrom, this.offset) - 2;
      const high = Math.max(this.moveFrom, this.offset) + 2;
      if (offset >= low && offset <= high) return;
      // Anything else is the user scrolling (a browser tells of no drag): they take over.
      this.cancelAnimation();
    }
    if (this.dragging) {
      const now = Date.now();
      if (now > this.lastDragAt) {
        this.dragVelocity = (offset - this.offset) / (now - this.lastDragAt);
        this.lastDragAt = now;
      }
    }
    this.offset = offset;
    this.report();
    this.updateMoving();
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollToOffset(offset);
    this.report();
  }

  private report(): void {
    if (this.width <= 0) return;
    const page = Math.round(this.offset / this.width);
    if (page === this.reportedPage) return;
    this.reportedPage = page;
    this.client?.onPageChanged(page);
    this.notify();
  }

  private updateMoving(): void {
    const nearest = this.width > 0 ? Math.round(this.offset / this.width) * this.width : 0;
    const moving = this.move !== null || this.dragging || Math.abs(this.offset - nearest) >= 1;
    if (moving === this.moving) return;
    this.moving = moving;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private clamp(page: number): number {
    return Math.max(0, Math.min(page, (this.client?.pageCount() ?? 0) - 1));
  }
}
