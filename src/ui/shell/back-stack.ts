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
}

export class BackStack {
  private readonly _entries: Entry[] = [];
  private _nextId = 1;
  /** Back steps the app took itself; their popstate events close nothing. */
  private _ownBacks = 0;
  /**
   * History entries of entries opened while the app's own back steps were still on their way: a
   * push made before such a step lands would be the one the step takes away.
   */
  private _deferred: Entry[] = [];
  private readonly _onPop = () => this._popped();

  constructor(private readonly _window: BackWindow) {}

  /** Starts following the back gesture; the returned function stops it. */
  attach(): () => void {
    this._window.addEventListener('popstate', this._onPop);
    return () => this._window.removeEventListener('popstate', this._onPop);
  }

  get depth(): number {
    return this._entries.length;
  }

  /** Opens an entry; `onBack` runs when a back gesture closes it (not when `close` is called). */
  open(onBack: () => void): BackEntry {
    const entry: Entry = { id: this._nextId++, onBack };
    this._entries.push(entry);
    if (this._ownBacks > 0) this._deferred.push(entry);
    else this._push(entry);
    return {
      close: () => {
        const at = this._entries.indexOf(entry);
        if (at < 0) return false;
        this._entries.splice(at, 1);
        const waiting = this._deferred.indexOf(entry);
        if (waiting >= 0) {
          // its history entry was never made: nothing to step back over
          this._deferred.splice(waiting, 1);
          return true;
        }
        this._ownBacks++;
        this._window.history.back();
        return true;
      },
    };
  }

  private _push(entry: Entry): void {
    this._window.history.pushState({ vantekoBack: entry.id }, '');
  }

  private _popped(): void {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      if (this._ownBacks === 0) {
        const waiting = this._deferred;
        this._deferred = [];
        for (const entry of waiting) this._push(entry);
      }
      return;
    }
    const top = this._entries.pop();
    top?.onBack();
  }
}
