import type { ReactNode } from "react";

/** The app shell a full-screen page builds inside the root: title 栖迹相机, single locale en_US. */
export function AppFrame({ children, background }: { children: ReactNode; background?: string }) {
  return (
    <div
      className="rl-app-shell"
      lang="en-US"
      data-title="栖迹相机"
      style={background ? { background } : undefined}
    >
      {children}
    </div>
  );
}
