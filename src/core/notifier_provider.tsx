import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

export type Ctor<T> = abstract new (...args: never[]) => T;
type Registry = Map<Ctor<ChangeNotifier>, () => ChangeNotifier>;

const ProviderContext = createContext<Registry>(new Map());

export interface ProviderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: Ctor<T>;
  create: () => T;
}

export function providerOf<T extends ChangeNotifier>(type: Ctor<T>, create: () => T): ProviderEntry<T> {
  return { type, create };
}

/** Provides notifiers found by type; each is created lazily, at its first lookup. */
export function MultiProvider({ providers, children }: { providers: ProviderEntry[]; children: ReactNode }) {
  const parent = useContext(ProviderContext);
  const ref = useRef<Registry | null>(null);
  if (!ref.current) {
    const registry: Registry = new Map(parent);
    for (const p of providers) {
      let instance: ChangeNotifier | undefined;
      registry.set(p.type, () => (instance ??= p.create()));
    }
    ref.current = registry;
  }
  return <ProviderContext.Provider value={ref.current}>{children}</ProviderContext.Provider>;
}

/** Looks a provided notifier up by type without listening. */
export function useRead<T extends ChangeNotifier>(type: Ctor<T>): T {
  const get = useContext(ProviderContext).get(type);
  if (!get) throw new Error(`no provider of ${type.name}`);
  return get() as T;
}

/** Listens to a notifier: the component rebuilds on each `notifyListeners`. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (cb) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    () => notifier.version,
  );
  return notifier;
}

/** Looks a provided notifier up by type and listens to it. */
export function useNotifier<T extends ChangeNotifier>(type: Ctor<T>): T {
  return useListen(useRead(type));
}

/** The lookup of provided notifiers by type, for code that keeps a screen's context beyond a render. */
export function useProviderLookup(): <T extends ChangeNotifier>(type: Ctor<T>) => T {
  const registry = useContext(ProviderContext);
  const ref = useRef<(<T extends ChangeNotifier>(type: Ctor<T>) => T) | null>(null);
  ref.current ??= <T extends ChangeNotifier>(type: Ctor<T>): T => {
    const get = registry.get(type);
    if (!get) throw new Error(`no provider of ${type.name}`);
    return get() as T;
  };
  return ref.current;
}

/**
 * A notifier that the calling screen makes, listens to and disposes when it goes; a remount in
 * development gets a fresh one, since the first was disposed.
 */
export function useOwnedNotifier<T extends ChangeNotifier>(make: () => T): T {
  const [notifier, setNotifier] = useState(make);
  const maker = useRef(make);
  useEffect(() => {
    if (notifier.wasDisposed) {
      setNotifier(maker.current());
      return;
    }
    return () => notifier.dispose();
  }, [notifier]);
  return useListen(notifier);
}
