import { useEffect, useRef } from "react";
import { w } from "../../core/design";

/** The spinning icon of the publishing pill: one full turn a second, without pause. */
export function PublishingLoading() {
  const icon = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const spin = icon.current?.animate?.([{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => spin?.cancel();
  }, []);
  return (
    <img ref={icon} src="assets/images/publish_loading.webp" alt="" style={{ width: w(12), height: w(12) }} />
  );
}
