// "The latest request wins": the requests of one screen may overlap (a timer tick while a slow
// reply is still pending, pull-to-refresh on top, a second period chosen). A reply is applied only
// when no reply of a newer request has been applied before it, so an older position never replaces
// a newer one; every refreshing screen goes through this one helper.

export class LatestReply {
  private issued = 0;
  private appliedSeq = 0;
  private open = 0;

  /** Requests started and not yet answered (timed-out requests end too: every request has a time-out). */
  get pending(): boolean {
    return this.open > 0;
  }

  /**
   * Runs `work`; when it settles, hands its value to `apply` unless the reply of a newer request was
   * applied meanwhile. Yields true when the value was applied.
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
    if (seq < this.appliedSeq) return false;
    this.appliedSeq = seq;
    apply(value);
    return true;
  }
}
