// The message bar of a report screen: which period the report now shows, for a few seconds. It
// belongs to its screen (drawn inside it, above its bottom buttons, its timer owned by the
// screen), so it goes when the screen closes and never covers "OK" or the bottom bar. It is
// observed with its screen: its text reaches the view by itself.

import type { ScreenState, TimerHandle } from '../../platform/ScreenState';

const MESSAGE_MS = 4000;

export class MessageBar {
  /** The text shown, or undefined when the bar is hidden. */
  text: string | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly owner: ScreenState) {
    return owner.watch(this);
  }

  show(text: string): void {
    this.owner.cancel(this.timer);
    this.text = text;
    this.timer = this.owner.after(MESSAGE_MS, () => {
      this.text = undefined;
    });
  }
}
