import { useEffect, useRef } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import type { GlobalKey } from "../../common/global_key";
import { UserNotifier } from "../../common/user_notifier";
import { getUserInfo } from "../../common/user_info";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../utils/kv_saver";
import { User } from "../../api/user/model/user";
import type { JsonMap } from "../../api/json/json_reader";
import type { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { TravelLiveManager } from "../live_travel/travel_live_manager";
import type { BuildContext } from "../square/global_context";

/** The user saved by the last login, while the notifier holds none yet. */
async function storedUser(): Promise<User | null> {
  const json = await KVSaver.getString(KVKeys.user);
  if (!json) return null;
  try {
    return User.fromJson(JSON.parse(json) as JsonMap);
  } catch {
    return null;
  }
}

/** What other screens may ask of a mounted personal page. */
export class PageMyState {
  loaded = false;
  userId: number | null = null;
  liveTravel: UserTravelLive | null = null;

  /** Loads the page (the fresh user and the live card together) when not loaded, without a user, or forced. */
  async pageInit(context: BuildContext, force: boolean): Promise<void> {
    if (this.loaded && this.userId !== null && !force) return;
    const id = (context.read(UserNotifier).userInfo ?? (await storedUser()))?.id ?? null;
    const [, live] = await Promise.all([
      getUserInfo({ force: true }),
      id === null ? null : TravelLiveManager.instance.userHasNoTravelLive(id),
    ]);
    this.liveTravel = live?.code === 0 ? live.data : null;
    this.userId = context.read(UserNotifier).userInfo?.id ?? null;
    this.loaded = true;
  }
}

export interface PageMyProps {
  stateKey?: GlobalKey<PageMyState>;
  /** 1: the user's own tab page; 2: the page of another user. */
  pageLevel: number;
  userId?: number;
  changeTab?: (index: number) => void;
}

/** The personal page: who is signed in. */
export function PageMy({ stateKey, pageLevel }: PageMyProps) {
  const state = useRef<PageMyState | null>(null);
  state.current ??= new PageMyState();
  const user = useNotifier(UserNotifier).userInfo;

  useEffect(() => {
    if (!stateKey) return;
    stateKey.current = state.current;
    return () => {
      if (stateKey.current === state.current) stateKey.current = null;
    };
  }, [stateKey]);

  return (
    <div
      className="rl-page"
      data-testid="page-my"
      data-page-level={pageLevel}
      style={{ background: "#F9FAFF" }}
    >
      <div style={{ padding: `${h(64)} ${w(16)} 0`, display: "flex", alignItems: "center", gap: w(12) }}>
        {user?.avatar ? (
          <img src={user.avatar} alt="" style={{ width: w(64), height: w(64), borderRadius: "50%" }} />
        ) : (
          <div style={{ width: w(64), height: w(64), borderRadius: "50%", background: "#E7EBFC" }} />
        )}
        <div>
          <div style={{ fontSize: sp(20), fontWeight: 700, color: "#05021C" }}>{user?.nickname ?? ""}</div>
        </div>
      </div>
    </div>
  );
}
