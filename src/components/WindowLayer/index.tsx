import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View, type HostInstance } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { WindowStack, type WindowEntry, type WindowLevel } from './stack';
import { coveredProps, focusReaderOn, hostStyle, pressWatch, Window } from './Window';

const Layer = createContext<WindowStack | null>(null);

/** The element pressed last, and the window it lies in (null: the screens). */
type Press = { target: HostInstance; inWindow: number | null };

/** Where a window came from, and where it stands among the others. */
type Origin = { press: Press | null; level: WindowLevel; openedAt: number };

const rank = (level: WindowLevel) => (level === 'busy' ? 1 : 0);

/**
 * Where the screen reader goes back to as a window leaves: the element pressed
 * last before it opened (the button that opened it). If that element lay in a
 * window that has gone since (a confirmation that gave way to its
 * acknowledgement), the place that window itself came from.
 */
class ReaderReturn {
  private last: Press | null = null;
  private cameFrom = new Map<number, Origin>();

  constructor(private readonly stack: WindowStack) {}

  pressed(target: HostInstance, inWindow: number | null) {
    this.last = { target, inWindow };
  }

  opened({ id, level, openedAt }: WindowEntry) {
    this.cameFrom.set(id, { press: this.last, level, openedAt });
  }

  /** The window has started to go out (or is gone at once). */
  leaving(id: number) {
    const origin = this.cameFrom.get(id);
    if (!origin) return;
    const top = this.stack.topmost();
    // A window that opened above this one has the reader now.
    if (
      top &&
      top.id !== id &&
      (rank(top.level) > rank(origin.level) ||
        (rank(top.level) === rank(origin.level) && top.openedAt > origin.openedAt))
    )
      return;
    const isOpen = (window: number) =>
      this.stack.snapshot().some((entry) => entry.id === window && entry.phase === 'open');
    let back = origin.press;
    const seen = new Set<number>([id]);
    while (back && back.inWindow !== null && !isOpen(back.inWindow) && !seen.has(back.inWindow)) {
      seen.add(back.inWindow);
      back = this.cameFrom.get(back.inWindow)?.press ?? null;
    }
    if (back && (back.inWindow === null || isOpen(back.inWindow))) focusReaderOn(back.target);
  }
}

export type ModalProps = {
  /** Shown while true; a window given no value shows, as a phone's own does. */
  visible?: boolean;
  /** "slide" comes up from the bottom edge, "fade" fades in; "none" by default. */
  animationType?: 'none' | 'slide' | 'fade';
  /** Without it the window has a white ground. */
  transparent?: boolean;
  /** "busy" stands above every dialog; "dialog" by default. */
  level?: WindowLevel;
  /** The system back request while this window is the topmost. */
  onRequestClose?: () => void;
  onShow?: () => void;
  onDismiss?: () => void;
  /** What a screen reader calls the window: its title, or what it is for. */
  label?: string;
  children?: ReactNode;
};

/**
 * A window of the app: its content is drawn in the one window layer above the
 * screens, not where the owner places it. The owner keeps it mounted and
 * turns `visible` on and off, as with the platform's own modal window.
 */
export function Modal(props: ModalProps) {
  const stack = useContext(Layer);
  // Drawn on its own, as in a component's test, it brings a layer of its own.
  return stack ? <Owner stack={stack} {...props} /> : <OwnLayer {...props} />;
}

function OwnLayer(props: ModalProps) {
  const [stack] = useState(() => new WindowStack());
  const [reader] = useState(() => new ReaderReturn(stack));
  return (
    <Layer.Provider value={stack}>
      <Owner stack={stack} {...props} />
      <WindowHost stack={stack} reader={reader} />
    </Layer.Provider>
  );
}

function Owner({ stack, ...props }: ModalProps & { stack: WindowStack }) {
  const [id] = useState(() => stack.newId());
  const {
    visible = true,
    animationType = 'none',
    transparent = false,
    level = 'dialog',
    onRequestClose,
    onShow,
    onDismiss,
    label,
    children,
  } = props;
  // Before the screen paints, so that a window opens in the frame its owner asked for it.
  useLayoutEffect(() => {
    stack.report(id, {
      visible,
      animationType,
      transparent,
      level,
      onRequestClose,
      onShow,
      onDismiss,
      label,
      children,
    });
  });
  useLayoutEffect(() => () => stack.remove(id), [stack, id]);
  return null;
}

type LayerProps = { children?: ReactNode };

type SignOut = () => void | Promise<void>;

/**
 * The app's one window layer: the screens, and above them every open window,
 * dialogs in the order they opened and the busy overlay over them all. While
 * a window is open, what lies below it is out of the screen reader's reach.
 * A window that fails to draw shows the failure screen in its place.
 */
export function WindowLayer({ children, onSignOut }: LayerProps & { onSignOut?: SignOut }) {
  const [stack] = useState(() => new WindowStack());
  const [reader] = useState(() => new ReaderReturn(stack));
  return (
    <Layer.Provider value={stack}>
      <Below stack={stack} reader={reader}>
        {children}
      </Below>
      <WindowHost stack={stack} reader={reader} onSignOut={onSignOut} />
    </Layer.Provider>
  );
}

function Below({
  stack,
  reader,
  children,
}: LayerProps & { stack: WindowStack; reader: ReaderReturn }) {
  const covered = useSyncExternalStore(stack.subscribe, () => stack.anyOpen());
  const [watch] = useState(() => pressWatch((target) => reader.pressed(target, null)));
  return (
    // A view of its own whether covered or not: flattened away while nothing
    // is open, it would become a real view as the first window opens, and the
    // renderer would move the whole screen tree into it (Android detaches and
    // re-attaches every screen's fragment), and back out as the last one closes.
    <View style={styles.fill} collapsable={false} {...coveredProps(covered)} {...watch}>
      {children}
    </View>
  );
}

type HostProps = { stack: WindowStack; reader: ReaderReturn; onSignOut?: SignOut };

function WindowHost({ stack, reader, onSignOut }: HostProps) {
  const shown = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const top = stack.topmost();

  useEffect(() => {
    if (!top) return undefined;
    // Added afresh whenever the top changes, so that it is the newest listener
    // and the back key reaches the window before any screen's own handler.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      stack.topmost()?.onRequestClose?.();
      return true;
    });
    return () => subscription.remove();
  }, [stack, top]);

  return (
    <View style={hostStyle} pointerEvents="box-none">
      {shown.map((entry) => (
        <HostedWindow
          key={entry.id}
          stack={stack}
          entry={entry}
          active={entry === top}
          reader={reader}
          onSignOut={onSignOut}
        />
      ))}
    </View>
  );
}

const HostedWindow = memo(function HostedWindow({
  stack,
  entry,
  active,
  reader,
  onSignOut,
}: {
  stack: WindowStack;
  entry: WindowEntry;
  active: boolean;
  reader: ReaderReturn;
  onSignOut?: SignOut;
}) {
  const { id, phase } = entry;
  const open = phase === 'open';
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (open) reader.opened(entry);
    else if (wasOpen.current) reader.leaving(id);
    wasOpen.current = open;
    // Per change of phase: the entry is new on every draw of its owner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reader, id, open]);
  // A window without motion is gone at once, without a closing phase.
  useLayoutEffect(
    () => () => {
      if (wasOpen.current) reader.leaving(id);
    },
    [reader, id],
  );
  const pressed = useCallback((target: HostInstance) => reader.pressed(target, id), [reader, id]);
  const guarded = useMemo(
    () => ({
      ...entry,
      children: (
        <ErrorBoundary name="A window" onSignOut={onSignOut}>
          {entry.children}
        </ErrorBoundary>
      ),
    }),
    [entry, onSignOut],
  );
  return (
    <Window
      entry={guarded}
      active={active}
      onPressed={pressed}
      onClosed={() => stack.closed(entry.id)}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
