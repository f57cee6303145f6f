import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { WindowStack, type WindowEntry, type WindowLevel } from './stack';
import { coveredProps, hostStyle, Window } from './Window';

const Layer = createContext<WindowStack | null>(null);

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
  return (
    <Layer.Provider value={stack}>
      <Owner stack={stack} {...props} />
      <WindowHost stack={stack} />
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
  return (
    <Layer.Provider value={stack}>
      <Below stack={stack}>{children}</Below>
      <WindowHost stack={stack} onSignOut={onSignOut} />
    </Layer.Provider>
  );
}

function Below({ stack, children }: LayerProps & { stack: WindowStack }) {
  const covered = useSyncExternalStore(stack.subscribe, () => stack.anyOpen());
  return (
    <View style={styles.fill} {...coveredProps(covered)}>
      {children}
    </View>
  );
}

function WindowHost({ stack, onSignOut }: { stack: WindowStack; onSignOut?: SignOut }) {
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
  onSignOut,
}: {
  stack: WindowStack;
  entry: WindowEntry;
  active: boolean;
  onSignOut?: SignOut;
}) {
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
  return <Window entry={guarded} active={active} onClosed={() => stack.closed(entry.id)} />;
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
