import type { ReactNode } from 'react';

/** Dialogs stack in the order they open; the busy overlay stands above every dialog. */
export type WindowLevel = 'dialog' | 'busy';

/** What an owner hands the layer for one window, on every draw of the owner. */
export type WindowProps = {
  visible: boolean;
  level: WindowLevel;
  animationType: 'none' | 'slide' | 'fade';
  /** Without it the window has a white ground, as a phone's own full-screen window has. */
  transparent: boolean;
  /** The system back request (Android's back key, the browser's Escape) while the window is topmost. */
  onRequestClose?: () => void;
  /** Once the window has come in. */
  onShow?: () => void;
  /** Once the window has gone out. */
  onDismiss?: () => void;
  /** What a screen reader calls the window: its title, or what it is for. */
  label?: string;
  children?: ReactNode;
};

/**
 * open: showing, or coming in; closing: going out, no longer taking touches
 * or the back request; hidden: not drawn.
 */
type WindowPhase = 'open' | 'closing' | 'hidden';

export type WindowEntry = WindowProps & {
  id: number;
  phase: WindowPhase;
  /** Rises each time a window opens, so the last opened draws on top. */
  openedAt: number;
};

const LEVEL_RANK: Record<WindowLevel, number> = { dialog: 0, busy: 1 };

function sameProps(a: WindowProps, b: WindowProps) {
  return (Object.keys(b) as (keyof WindowProps)[]).every((key) => a[key] === b[key]);
}

/**
 * The windows of the app, bottom to top. Owners report their window on every
 * draw; the host draws what is not hidden. A window that opens in the same
 * tick as another closes is simply one more entry: nothing waits for a
 * presentation to end, as a phone's own windows do.
 */
export class WindowStack {
  private entries = new Map<number, WindowEntry>();
  private listeners = new Set<() => void>();
  private shown: WindowEntry[] = [];
  private lastId = 0;
  private opened = 0;

  newId() {
    this.lastId += 1;
    return this.lastId;
  }

  /** The windows to draw, bottom to top; the same array while nothing changed. */
  readonly snapshot = () => this.shown;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The window that takes the back request and the screen reader: the top one that is open. */
  topmost(): WindowEntry | undefined {
    for (let i = this.shown.length - 1; i >= 0; i -= 1) {
      if (this.shown[i].phase === 'open') return this.shown[i];
    }
    return undefined;
  }

  /** Whether any window is open, so that what lies below is out of reach. */
  anyOpen() {
    return this.topmost() !== undefined;
  }

  /** An owner's window as it drew it now. */
  report(id: number, props: WindowProps) {
    const was = this.entries.get(id);
    let phase: WindowPhase = was?.phase ?? 'hidden';
    let openedAt = was?.openedAt ?? 0;
    let dismissed = false;
    if (props.visible && phase !== 'open') {
      phase = 'open';
      this.opened += 1;
      openedAt = this.opened;
    } else if (!props.visible && phase === 'open') {
      // A window without motion is gone at once.
      phase = props.animationType === 'none' ? 'hidden' : 'closing';
      dismissed = phase === 'hidden';
    }
    if (was && was.phase === phase && sameProps(was, props)) return;
    this.entries.set(id, { ...props, id, phase, openedAt });
    this.changed();
    if (dismissed) props.onDismiss?.();
  }

  /** The window has gone out; it is drawn no more, unless it opened again meanwhile. */
  closed(id: number) {
    const was = this.entries.get(id);
    if (!was || was.phase !== 'closing') return;
    this.entries.set(id, { ...was, phase: 'hidden' });
    this.changed();
    was.onDismiss?.();
  }

  /** The owner has gone: its window goes at once, as a phone's own does. */
  remove(id: number) {
    if (!this.entries.delete(id)) return;
    this.changed();
  }

  private changed() {
    const shown = [...this.entries.values()]
      .filter((entry) => entry.phase !== 'hidden')
      .sort((a, b) => LEVEL_RANK[a.level] - LEVEL_RANK[b.level] || a.openedAt - b.openedAt);
    // A hidden window's owner draws often (its screen does); the host need not follow.
    if (shown.length === this.shown.length && shown.every((entry, i) => entry === this.shown[i]))
      return;
    this.shown = shown;
    this.listeners.forEach((listener) => listener());
  }
}
