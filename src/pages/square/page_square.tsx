import { createElement, useEffect, useRef, useState } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { h, r, sp, w } from "../../core/design";
import { useListen, useNotifier, useProviderLookup } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { isLogin } from "../../common/user_info";
import { Log } from "../../common/log/log";
import { dataTurnToTravel } from "../../common/live_travel_turn_to_travel";
import { initIMHandle } from "../../common/im_service/im_service";
import { wechat } from "../../platform/wechat";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { EmptyWidget } from "../../widget/empty/empty_widget";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { IconButtonX } from "../../widget/icon_button_x";
import { ThemeButton } from "../../widget/button/theme_button";
import { SliverTravelMomentList } from "../../widget/travel_and_moment_list/sliver_travel_moment_list";
import { OneKeyLogin } from "../login/one_key_login";
import { TravelDetail } from "../travel_detail/travel_detail";
import { globalContext, type BuildContext } from "./global_context";
import { initPush } from "../../push/push";
import { linkTravelId, PageSquareState } from "./page_square_state";

const tabs = ["推荐", "关注"] as const;

/** The search entry of the top bar: opens the travel search screen. */
export function openTravelSearch(): void {
  // The search screen is not built yet; it is pushed from here once it is.
}

/** The WeChat launch message is handled once per app run, not after every feed load. */
let launchMessageHandled = false;
let pushRegistered = false;

async function handleLaunchMessage(): Promise<void> {
  if (launchMessageHandled) return;
  launchMessageHandled = true;
  let message: string | undefined;
  try {
    message = await wechat().getExtMsg();
  } catch (e) {
    Log.e("微信消息读取失败 " + String(e));
    return;
  }
  openLink("https://roamlens.invalid/?" + (message ?? "null"));
}

/** Opens the travel of a link with openPage, type, id and createTime; closes the one-tap screen first. */
export function openLink(link: string): void {
  const { openPage, travelId } = linkTravelId(link);
  if (!openPage) return;
  void OneKeyLogin.instance.closeOneKeyLogin();
  OneKeyLogin.instance.release();
  if (travelId) void BuildContextRouterExt.push(createElement(TravelDetail, { travelId }));
}

function LoadingListPage({ showBanner }: { showBanner: boolean }) {
  const box = (height: number, key: number) => (
    <div
      key={key}
      style={{ height: h(height), background: "#FFFFFF", borderRadius: r(12), marginBottom: h(14) }}
    />
  );
  return (
    <div data-testid="square-placeholder" style={{ overflow: "hidden" }}>
      {showBanner && (
        <div
          style={{
            height: h(210),
            margin: `${h(15)} ${w(20)} ${h(5)}`,
            background: "#FFFFFF",
            borderRadius: r(12),
          }}
        />
      )}
      <div style={{ display: "flex", gap: w(15), padding: `${h(15)} ${w(20)}` }}>
        {[0, 1].map((col) => (
          <div key={col} style={{ flex: 1 }}>
            {Array.from({ length: 11 }, (_, i) => i)
              .filter((i) => i % 2 === col)
              .map((i) => box(i === 2 || i % 2 === 1 ? 190 : 160, i))}
          </div>
        ))}
      </div>
    </div>
  );
}

function Banners({ state }: { state: PageSquareState }) {
  if (!state.bannersLoaded || state.bannerItems.length === 0) return null;
  return (
    <div
      data-testid="square-banners"
      style={{ display: "flex", overflowX: "auto", gap: w(8), padding: `${h(15)} ${w(12)} 0` }}
    >
      {state.bannerItems.map((b, i) => (
        <button
          key={`${b.travelId}-${i}`}
          type="button"
          data-testid="square-banner"
          onClick={() =>
            void BuildContextRouterExt.push(createElement(TravelDetail, { travelId: b.travelId }))
          }
          style={{
            flex: "none",
            width: "100%",
            height: h(210),
            border: "none",
            padding: 0,
            borderRadius: r(12),
            overflow: "hidden",
            background: "#E7EBFC",
          }}
        >
          {b.coverUrl ? (
            <img src={b.coverUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : null}
        </button>
      ))}
    </div>
  );
}

function LiveStrip({
  live,
  onTap,
}: {
  live: PageSquareState["recommendLiveTravels"];
  onTap: (t: Travel | undefined) => void;
}) {
  if (live.length === 0) return null;
  return (
    <div
      data-testid="square-live-strip"
      style={{ display: "flex", overflowX: "auto", gap: w(5), padding: `${h(15)} ${w(12)}` }}
    >
      {live.map((t) => (
        <button
          key={t.id ?? ""}
          type="button"
          data-testid="live-travel-card"
          onClick={() => onTap(dataTurnToTravel({ liveTravel: t }) ?? undefined)}
          style={{
            flex: "none",
            width: w(240),
            height: w(185),
            border: "1px solid #E8EEF3",
            borderRadius: r(6),
            background: "#FFFFFF",
            padding: 0,
            overflow: "hidden",
            textAlign: "left",
          }}
        >
          <div style={{ height: w(105), background: "#33000000" }}>
            {t.coverUrl ? (
              <img src={t.coverUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
            ) : null}
          </div>
          <div style={{ padding: `${h(8)} ${w(12)}`, fontWeight: 700, fontSize: sp(16), color: "#062733" }}>
            {t.nickname ?? ""}
          </div>
        </button>
      ))}
    </div>
  );
}

/** The square tab: recommend and follow feeds over banners and live travels. */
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
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const stateRef = useRef<PageSquareState | null>(null);
  stateRef.current ??= new PageSquareState({ followTabSelected: () => tabRef.current === 1 });
  const state = useListen(stateRef.current);
  const user = useNotifier(UserNotifier);
  const firstBuild = useRef(true);
  if (firstBuild.current) {
    firstBuild.current = false;
    void initIMHandle(user.userInfo?.id ?? null);
  }

  useEffect(() => {
    mounted.current = true;
    void state.start().then(() => state.recommendRefresh());
    // Push and the WeChat launch message wait for the first recommend load to know the user.
    state.onRecommendRequest = () => {
      if (!pushRegistered) {
        pushRegistered = true;
        void initPush();
      }
      void handleLaunchMessage();
    };
    return () => {
      mounted.current = false;
      state.stop();
    };
  }, [state]);

  const needLogin = user.needLogin ?? null;
  useEffect(() => {
    state.onNeedLogin(needLogin);
  }, [state, needLogin]);

  const followRefresh = async () => {
    await new Promise((res) => setTimeout(res, 700));
    await state.refreshFollowList();
  };
  const selectTab = (index: number) => {
    tabRef.current = index;
    setTab(index);
    if (index === 1) void state.followTabEntry(() => void followRefresh());
  };
  const pageItemJump = async (travel: Travel | undefined) => {
    const popped = await BuildContextRouterExt.push<string>(
      createElement(TravelDetail, {
        travelId: travel?.id ?? "",
        userId: travel?.userId ?? undefined,
        travel,
      }),
    );
    if (typeof popped === "string" && popped) state.itemDel(popped);
  };
  const toLogin = async () => {
    await OneKeyLogin.instance.oneKeyLogin(context.current!);
    if (mounted.current && (await isLogin(context.current!))) void state.getFollowList(true);
  };

  let recommend;
  if (state.isRecommendError) {
    recommend = (
      <PoorNetWorkWidget
        showBack={false}
        bgColor="transparent"
        onRefresh={() => void state.resetRecommendList()}
      />
    );
  } else if (state.showRecommendSkeleton || state.showBannerSkeleton) {
    recommend = <LoadingListPage showBanner />;
  } else {
    recommend = (
      <>
        <Banners state={state} />
        <LiveStrip live={state.recommendLiveTravels} onTap={(t) => void pageItemJump(t)} />
        <div style={{ padding: `${h(16)} ${w(12)} 0` }}>
          <SliverTravelMomentList
            list={state.recommendTravels}
            canLoadMore={!state.isRecommendNoMore}
            onLoadMore={() => void state.getRecommendList(false)}
            onTap={(t) => void pageItemJump(t)}
          />
        </div>
        {state.isRecommendNoMore && state.recommendTravels.length > 0 ? noMorePhotoWidget("内容") : null}
      </>
    );
  }

  let follow;
  if (state.lastNeedLogin === true && state.followEntryCount > 0) {
    follow = (
      <div
        data-testid="square-need-login"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: h(200) }}
      >
        <div style={{ fontSize: sp(18), color: "#9599A6", lineHeight: h(25), margin: `${h(18)} 0` }}>
          你还没有登录
        </div>
        <ThemeButton onTap={() => void toLogin()} width={84} height={30} text="登录" />
      </div>
    );
  } else if (state.isFollowError && state.followEntryCount > 0) {
    follow = (
      <PoorNetWorkWidget
        showBack={false}
        bgColor="transparent"
        onRefresh={() => void state.resetFollowList()}
      />
    );
  } else if (state.showFollowSkeleton) {
    follow = <LoadingListPage showBanner={false} />;
  } else if (state.followTravels.length === 0) {
    follow =
      state.isFollowLoading || state.followEntryCount === 0 ? null : (
        <EmptyWidget
          firstText="没有关注的人"
          secondText="看到喜欢的内容，就关注一下吧"
          buttonText="去看看"
          onTap={() => selectTab(0)}
          showButton
          center
        />
      );
  } else {
    follow = (
      <>
        <LiveStrip live={state.followLiveTravels} onTap={(t) => void pageItemJump(t)} />
        <div style={{ padding: `${h(16)} ${w(12)} 0` }}>
          <SliverTravelMomentList
            list={state.followTravels}
            canLoadMore={!state.isFollowNoMore}
            onLoadMore={() => void state.getFollowList(false)}
            onTap={(t) => void pageItemJump(t)}
          />
        </div>
        {state.isFollowNoMore ? noMorePhotoWidget("内容") : null}
      </>
    );
  }

  return (
    <div
      className="rl-page"
      data-testid="page-square"
      style={{ background: "#EDFAFF", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          paddingTop: "env(safe-area-inset-top, 0px)",
          height: h(44),
          flex: "none",
        }}
      >
        <div role="tablist" style={{ display: "flex", width: w(112), marginLeft: w(8) }}>
          {tabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => selectTab(i)}
              style={{
                flex: 1,
                height: h(44),
                border: "none",
                padding: 0,
                background: "transparent",
                fontWeight: 700,
                fontSize: sp(tab === i ? 18 : 16),
                color: tab === i ? "#040217" : "#6C707D",
                WebkitTapHighlightColor: "transparent",
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ marginLeft: "auto", marginRight: w(15), width: w(32), height: h(28) }}>
          <IconButtonX image="home_search.webp" size={w(22)} label="搜索" onPressed={openTravelSearch} />
        </div>
      </div>
      <div
        data-testid="square-recommend"
        style={{ flex: 1, overflowY: "auto", position: "relative", display: tab === 0 ? "block" : "none" }}
      >
        {recommend}
      </div>
      <div
        data-testid="square-follow"
        style={{ flex: 1, overflowY: "auto", position: "relative", display: tab === 1 ? "block" : "none" }}
      >
        {follow}
      </div>
    </div>
  );
}
