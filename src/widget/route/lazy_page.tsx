import { lazy, Suspense, type ComponentType } from "react";

/**
 * A screen whose code loads when it is first drawn, so the first screen never waits for it; its
 * route shows nothing for the moment the code takes to arrive. The stand-in carries the screen's
 * name, so a pushed element still says which screen it is before the code has come.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  Object.defineProperty(LazyPage, "name", { value: name });
  LazyPage.displayName = name;
  return LazyPage;
}
