import {
  NavigationContainerRefContext,
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { AppNavigation } from '../utils/navigation';
import { DialogView, SnackBarView } from './overlay_views';

// ---------------------------------------------------------------------------
// Message bars

/** A message bar, built by `customSnackbar` and shown through a `Messenger`. */
export interface SnackBar {
  message: string;
  backgroundColor: string;
  /** Defaults to black or white, whichever reads better on the background. */
  textColor?: string;
  elevation: number;
  /** Display time in ms. */
  duration?: number;
}

/** Display time of a bar that does not set its own. */
export const SNACKBAR_DURATION = 4000;

export interface Messenger {
  /** Shows `bar`, or queues it after the bars already shown or waiting. */
  showSnackBar(bar: SnackBar): void;
  /** Removes the bar shown now, if any; the next queued bar then shows at once. */
  removeCurrentSnackBar(): void;
  /** Removes the bar shown now and every queued one. */
  clearSnackBars(): void;
}

interface ShownBar {
  id: number;
  bar: SnackBar;
}

const MessengerContext = createContext<Messenger | null>(null);
const CurrentBarContext = createContext<{ shown: ShownBar | null; done: (id: number) => void }>({
  shown: null,
  done: () => {},
});

/** Black text on light bars (yellow), white on dark ones (red, green). */
export function readableTextColor(background: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(background);
  if (m === null) return '#FFFFFF';
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255);
  const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
  return luminance > 0.6 ? '#000000' : '#FFFFFF';
}

/**
 * A message area: holds the shown bar and the queue. The bar itself is drawn
 * by a `SnackBarOutlet` below the provider (by default, one over the whole
 * provided area).
 */
export function MessengerProvider({
  children,
  outlet = true,
}: {
  children: ReactNode;
  outlet?: boolean;
}) {
  const [shown, setShown] = useState<ShownBar | null>(null);
  const state = useRef({ shown: null as ShownBar | null, queue: [] as ShownBar[], nextId: 1 });

  const update = useCallback((next: ShownBar | null) => {
    state.current.shown = next;
    setShown(next);
  }, []);

  const messenger = useMemo<Messenger>(
    () => ({
      showSnackBar(bar) {
        const item = { id: state.current.nextId++, bar };
        if (state.current.shown === null) update(item);
        else state.current.queue.push(item);
      },
      removeCurrentSnackBar() {
        if (state.current.shown === null) return;
        update(state.current.queue.shift() ?? null);
      },
      clearSnackBars() {
        state.current.queue = [];
        if (state.current.shown !== null) update(null);
      },
    }),
    [update],
  );

  const done = useCallback(
    (id: number) => {
      if (state.current.shown?.id !== id) return;
      update(state.current.queue.shift() ?? null);
    },
    [update],
  );

  const current = useMemo(() => ({ shown, done }), [shown, done]);

  return (
    <MessengerContext.Provider value={messenger}>
      <CurrentBarContext.Provider value={current}>
        {children}
        {outlet ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <SnackBarOutlet />
          </View>
        ) : null}
      </CurrentBarContext.Provider>
    </MessengerContext.Provider>
  );
}

/** Draws the current bar of the nearest message area at the bottom of its parent. */
export function SnackBarOutlet() {
  const { shown, done } = useContext(CurrentBarContext);
  if (shown === null) return null;
  const { bar, id } = shown;
  return (
    <SnackBarView
      key={id}
      message={bar.message}
      backgroundColor={bar.backgroundColor}
      textColor={bar.textColor ?? readableTextColor(bar.backgroundColor)}
      elevation={bar.elevation}
      duration={bar.duration ?? SNACKBAR_DURATION}
      onDismiss={() => done(id)}
    />
  );
}

export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

// ---------------------------------------------------------------------------
// Dialogs

export interface DialogHandle<T> {
  /** Settles when the dialog closes: the value given to `close`, or undefined. */
  result: Promise<T | undefined>;
  /** Closes this dialog only; does nothing once it is closed. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Closable by a tap outside it and by the back action (default true). */
  dismissable?: boolean;
  /**
   * The dialog's accessible name (its title or question). Without one the
   * dialog is named by its whole text.
   */
  label?: string;
}

export interface DialogHost {
  show<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): DialogHandle<T>;
  /** Resolves once no dialog of this host is open (at once when none is). */
  allClosed(): Promise<void>;
}

interface DialogEntry {
  id: number;
  render: () => ReactNode;
  dismissable: boolean;
  label?: string;
  dismiss: () => void;
}

const DialogHostContext = createContext<DialogHost | null>(null);

/** How many of a host's dialogs are open, and who waits for none to be. */
interface OpenDialogs {
  count: number;
  waiters: (() => void)[];
}

function releaseWaiters(open: OpenDialogs): void {
  if (open.count > 0) return;
  const waiters = open.waiters;
  open.waiters = [];
  for (const resolve of waiters) resolve();
}

/**
 * The app's dialog host, mounted once at the root (inside the theme and the
 * navigation container, so that dialogs can use both). Dialogs are Paper
 * dialogs in portals of a host of their own, which keeps them inside the
 * navigation container's context.
 */
export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<DialogEntry[]>([]);
  const nextId = useRef(1);
  const open = useRef<OpenDialogs>({ count: 0, waiters: [] });

  const host = useMemo<DialogHost>(
    () => ({
      show<T>(render: (close: (result?: T) => void) => ReactNode, options?: DialogOptions) {
        const id = nextId.current++;
        let isOpen = true;
        open.current.count += 1;
        let resolve!: (value: T | undefined) => void;
        const result = new Promise<T | undefined>((r) => {
          resolve = r;
        });
        const close = (value?: T) => {
          if (!isOpen) return;
          isOpen = false;
          open.current.count -= 1;
          setEntries((list) => list.filter((e) => e.id !== id));
          resolve(value);
          // A dialog that opens another as it closes (the loading dialog, then
          // the answer) leaves the host with one open: waiters hear only of none.
          queueMicrotask(() => releaseWaiters(open.current));
        };
        const entry: DialogEntry = {
          id,
          render: () => render(close),
          dismissable: options?.dismissable ?? true,
          label: options?.label,
          dismiss: () => close(),
        };
        setEntries((list) => [...list, entry]);
        return {
          result,
          close,
          get isOpen() {
            return isOpen;
          },
        };
      },
      allClosed() {
        return new Promise<void>((resolve) => {
          open.current.waiters.push(resolve);
          releaseWaiters(open.current);
        });
      },
    }),
    [],
  );

  return (
    <DialogHostContext.Provider value={host}>
      <Portal.Host>
        <MessengerProvider>{children}</MessengerProvider>
        {entries.map((e) => (
          <DialogView
            key={e.id}
            id={e.id}
            label={e.label}
            dismissable={e.dismissable}
            onDismiss={e.dismiss}
            render={e.render}
          />
        ))}
      </Portal.Host>
    </DialogHostContext.Provider>
  );
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (host === null) throw new Error('Dialogs need a DialogHostProvider above them');
  return host;
}

// ---------------------------------------------------------------------------
// The context handed to feedback functions

export interface ViewContext {
  /**
   * The navigation of the calling screen (or of the root container). Outside
   * any navigator its methods throw when used.
   */
  navigation: AppNavigation;
  dialogs: DialogHost;
  messenger: Messenger;
}

const missingNavigation = new Proxy({} as AppNavigation, {
  get(_target, key) {
    if (key === 'then') return undefined;
    return () => {
      throw new Error(`navigation.${String(key)}() needs a navigator above the view`);
    };
  },
});

export function useViewContext(): ViewContext {
  const screenNavigation = useContext(NavigationContext) as
    NavigationProp<ParamListBase> | undefined;
  const rootNavigation = useContext(NavigationContainerRefContext);
  const dialogs = useDialogHost();
  const messenger = useMessenger();
  if (messenger === null) throw new Error('Message bars need a MessengerProvider above them');
  const navigation = (screenNavigation ?? rootNavigation ?? missingNavigation) as AppNavigation;
  return useMemo(() => ({ navigation, dialogs, messenger }), [navigation, dialogs, messenger]);
}
