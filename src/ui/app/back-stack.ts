/**
 * The browser's history as the app's back stack. Every page, sheet and dialog that the back
 * gesture should close takes one history entry while it is open; a back gesture (or the
 * browser's back button) closes the newest one first. Closing one from the app itself takes its
 * history entry away again, so the history never holds entries for things already closed.
 */

export interface BackEntry {
  /** Takes the entry off the stack; `false` when it was gone already. */
  close(): boolean;
}

export interface BackHistory {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface BackWindow {
  readonly history: BackHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface Entry {
  readonly id: number;
  readonly onBack: () => void;
  /** Whether its history entry exists yet: one opened while the app's own back steps run waits for them. */
  pushed: boolean;
}

export class BackStack {
  private readonly _entries: Entry[] = [];
  private _nextId = 1;
  /** Back steps the app took itself; their popstate events close nothing. */
  private _ownBacks = 0;
  private readonly _onPop = () => this._popped();

  constructor(private readonly _window: BackWindow) {
    _window.addEventListener('popstate', this._onPop);
  }

  get depth(): number {
    return this._entries.length;
  }

  /** Opens an entry; `onBack` runs when a back gesture closes it (not when `close` is called). */
  open(onBack: () => void): BackEntry {
    const entry: Entry = { id: this._nextId++, onBack, pushed: false };
    this._entries.push(entry);
    // history.back() only starts a traversal: an entry pushed before it lands would be the one
    // the traversal leaves, and the next back would step out of the app.
    if (this._ownBacks === 0) this._push(entry);
    return {
      close: () => {
        const at = this._entries.indexOf(entry);
        if (at < 0) return false;
        this._entries.splice(at, 1);
        if (!entry.pushed) return true;
        this._ownBacks++;
        this._window.history.back();
        return true;
      },
    };
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPop);
  }

  private _push(entry: Entry): void {
    entry.pushed = true;
    this._window.history.pushState({ vantekoBack: entry.id }, '');
  }

  private _popped(): void {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      if (this._ownBacks === 0) for (const waiting of this._entries) if (!waiting.pushed) this._push(waiting);
      return;
    }
    const top = this._entries.pop();
    top?.onBack();
  }
}
