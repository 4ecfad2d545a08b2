import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from "react";

/** Set by a lazily built page or list slot: a child calls it to ask to stay mounted. */
const KeepAliveRequest = createContext<(() => void) | null>(null);

/** Shows the child and asks the enclosing lazy page or list view not to dispose of it when out of view. */
export function AutomaticKeepAliveWidget({ children }: { children: ReactNode }) {
  const request = useContext(KeepAliveRequest);
  useLayoutEffect(() => request?.(), [request]);
  return <>{children}</>;
}

/**
 * One slot of a lazily built page or list view: its content is built while `visible`, and
 * disposed of when it leaves view unless something inside asked to be kept alive.
 */
export function LazySlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [keepAlive, setKeepAlive] = useState(false);
  const [built, setBuilt] = useState(visible);
  if (visible && !built) setBuilt(true);
  if (!visible && built && !keepAlive) setBuilt(false);
  if (!built) return null;
  return (
    <KeepAliveRequest.Provider value={keepAliveSetter(setKeepAlive)}>
      <div style={visible ? undefined : { display: "none" }}>{children}</div>
    </KeepAliveRequest.Provider>
  );
}

const setters = new WeakMap<(v: boolean) => void, () => void>();
function keepAliveSetter(set: (v: boolean) => void): () => void {
  let fn = setters.get(set);
  if (!fn) {
    fn = () => set(true);
    setters.set(set, fn);
  }
  return fn;
}
