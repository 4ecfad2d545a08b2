import { lazy, Suspense, type ComponentType } from "react";

/**
 * A screen whose code loads when it is first opened, so the first screen never waits for it;
 * its route shows nothing for the moment the code takes to arrive.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}
