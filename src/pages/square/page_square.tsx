import { useEffect, useRef } from "react";
import { h, sp } from "../../core/design";
import { useNotifier, useProviderLookup } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { getUserInfo } from "../../common/user_info";
import { initIMHandle } from "../../common/im_service/im_service";
import { globalContext, type BuildContext } from "./global_context";
import { initPush } from "../../push/push";

/** Push registers once per app run, after the first recommendation load knows the user. */
let pushRegistered = false;

/** The square tab; its context is the one the login state and the forced logout work through. */
export function PageSquare() {
  const lookup = useProviderLookup();
  const mounted = useRef(false);
  const context = useRef<BuildContext | null>(null);
  if (!context.current) {
    const ctx: BuildContext = {
      read: lookup,
      get mounted() {
        return mounted.current;
      },
    };
    context.current = ctx;
    globalContext.current = ctx;
  }
  const user = useNotifier(UserNotifier);
  const firstBuild = useRef(true);
  if (firstBuild.current) {
    firstBuild.current = false;
    void initIMHandle(user.userInfo?.id ?? null);
  }

  useEffect(() => {
    mounted.current = true;
    // The first recommendation load starts with the current login.
    void getUserInfo().then(() => {
      if (pushRegistered) return;
      pushRegistered = true;
      void initPush();
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div className="rl-page" data-testid="page-square" style={{ background: "#F9FAFF" }}>
      <h1
        style={{
          margin: 0,
          padding: `${h(54)} ${h(16)} 0`,
          fontSize: sp(22),
          fontWeight: 700,
          color: "#05021C",
        }}
      >
        广场
      </h1>
    </div>
  );
}
