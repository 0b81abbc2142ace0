// "The latest request wins": the requests of one screen may overlap (a timer tick while a slow
// reply is still pending, pull-to-refresh on top, a second period chosen). A reply is applied only
// when no reply of a newer request has been applied before it, so an older position never replaces
// a newer one; every refreshing screen goes through this one helper.
// A screen whose new request replaces the question (another period chosen) asks for
// `newestRequestOnly`: then an older reply is of no use once a newer request has started, even
// when it comes first, so the screen never shows one question's answer under another.

export class LatestReply {
  private issued = 0;
  private appliedSeq = 0;
  private open = 0;

  constructor(private readonly options: { newestRequestOnly?: boolean } = {}) {}

  /** Requests started and not yet answered (timed-out requests end too: every request has a time-out). */
  get pending(): boolean {
    return this.open > 0;
  }

  /**
   * Runs `work`; when it settles, hands its value to `apply` unless the reply of a newer request was
   * applied meanwhile (with `newestRequestOnly`: unless a newer request was started). Yields true
   * when the value was applied.
   */
  async run<T>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const seq = ++this.issued;
    this.open++;
    let value: T;
    try {
      value = await work();
    } finally {
      this.open--;
    }
    if (seq < this.appliedSeq || (this.options.newestRequestOnly && seq !== this.issued)) return false;
    this.appliedSeq = seq;
    apply(value);
    return true;
  }
}
