// Where focus goes when pages and layers come and go. The browser moves keyboard focus; the
// phone moves the screen reader's focus (or says the page's name), since that is what a
// TalkBack user follows.

/** The title of a shown page as its app bar draws it. */
export interface PageTitle {
  readonly text: string;
  /** The title's host view (its ref), or null when it is not drawn. */
  readonly node: unknown;
  /**
   * The page's name in the browser tab's title where the page gives one (a timetable's station
   * and direction), null for none; when not given, a pushed page is named by `text`.
   */
  readonly documentTitle?: string | null | undefined;
}

/** Hands the title of a page to whoever waits for it. */
export interface PageTitleSource {
  current(): PageTitle | null;
  /** Calls `listener` whenever a title is set; returns the removal. */
  watch(listener: () => void): () => void;
}

export interface FocusMoves {
  /**
   * Remembers what has focus now. The returned function gives focus back to it, when it is
   * still there and focus was lost meanwhile (what held it went away).
   */
  rememberFocus(): () => void;
  /**
   * Once a page is pushed into `page` (its host view), moves focus to its title and has its
   * name announced. Returns what to call as the page leaves: before that, it cancels; after it,
   * where the opener cannot be read (the phone), it gives focus to `revealed`'s title, the page
   * under it, once that is back in place.
   */
  focusPageTitle(
    page: unknown,
    title: PageTitleSource,
    revealed: PageTitleSource | null,
  ): () => void;
  /** Says `text` politely: a change made where focus stays (a row moved in a list). */
  announce(text: string): void;
}
