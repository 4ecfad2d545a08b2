/*
 * Draws the state of a publication as one of four cards and wires up what a tap on each does. An
 * event code becomes a status through publishStatusOf, the status picks the card, and the props
 * travel unchanged into the card and its handlers. The component holds no state: closing is handed
 * to the main page through navigationKey, and the user is looked up at the moment of a tap. Cards
 * with an action of their own are one large tap area, so the buttons inside must stop the click
 * when it should not reach the card.
 */
import type { CSSProperties, ReactNode } from "react";
import { createElement } from "react";
import { r, sp, w } from "../../core/design";
import { Log } from "../../log/log";
import type { GlobalKey } from "../../common/global_key";
import type { MainPageHandle } from "../../common/navigation_bar_key";
import { UserNotifier } from "../../common/user_notifier";
import { ImageX } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import type { PageAlbumState } from "../album/page_album";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";
import { globalContext } from "../../core/build_context";
import { TravelDetail } from "../travel_detail/lazy";
import { shareTexts, shareTravelToWechat } from "../travel_detail/share_travel";
import { PublishingLoading } from "./publishing_loading";

export enum PublishStatus {
  publishing = "publishing",
  failure = "failure",
  continuePublish = "continuePublish",
  finished = "finished",
}

export enum PublishPlatform {
  session = "session",
  timeLine = "timeLine",
}

export const publishStatusText = (s: PublishStatus): string => "PublishStatus." + s;

/** The bar's status from an event's code. */
export function publishStatusOf(code: number): PublishStatus {
  // Just 0, -1 and -4 have a status of their own. Any other code, negative or positive, falls
  // through to failure: -2 and 12006 both end at the last return.
  if (code === 0) return PublishStatus.finished;
  if (code === -1) return PublishStatus.publishing;
  if (code === -4) return PublishStatus.continuePublish;
  return PublishStatus.failure;
}

/**
 * What one publication hands to the bar. The handlers read these props when tapped, so they act on
 * the values of the render that drew the card.
 */
export interface PublishStatusBarProps {
  albumKey: GlobalKey<PageAlbumState>;
  /**
   * Without this key, or before the page behind it is mounted, the close button does nothing.
   */
  navigationKey?: GlobalKey<MainPageHandle>;
  /**
   * Compared only with "live"; any other value, the empty string included, is treated as an
   * ordinary album travel.
   */
  type: string;
  /**
   * Two numbers joined by a slash, done before total, as in "1/10". The part after the slash
   * decides what the pill says.
   */
  progress: string;
  status: PublishStatus;
  /**
   * May be empty for a live travel; a failure tap then opens the detail page as an unpublished
   * live.
   */
  travelId: string;
  /**
   * Sharing needs a cover: without one jumpToWeChat logs and returns, and the card shows a pale
   * square in its place.
   */
  coverPath?: string | null;
  title?: string | null;
}

const gradient = "linear-gradient(to right, #60FEE3, #E1FF8C)";
const darkGreen = "#18615F";

/**
 * Looks the user up on each call instead of subscribing, so a handler sees who is signed in at the
 * tap. Gives null while there is no global context or no user info.
 */
function currentUser() {
  return globalContext.current?.read(UserNotifier).userInfo ?? null;
}

/**
 * The placeholder has the same size and corner radius as the picture, so the rest of the card
 * keeps its place when a cover is missing.
 */
function Thumbnail({ cover, fit }: { cover?: string | null; fit?: "cover" }) {
  const style: CSSProperties = { width: w(36), height: w(36), borderRadius: r(6), objectFit: fit ?? "cover" };
  if (!cover)
    return <span style={{ ...style, display: "inline-block", background: "rgba(255,255,255,0.3)" }} />;
  // A failed local publication carries the file path of its cover, not an address.
  return (
    <span style={{ ...style, display: "inline-block", overflow: "hidden" }}>
      {ImageX.networkOrLocal(cover, w(36), w(36), { fit: fit ?? "cover" })}
    </span>
  );
}

/** How the current publication goes, and what the user can do next. */
export function PublishStatusBar(props: PublishStatusBarProps) {
  // Runs on every render, so each progress step that redraws the bar also writes a reported log
  // entry.
  Log.d(
    `发布状态 ${props.progress} ${publishStatusText(props.status)} ${props.travelId} ${props.title ?? ""} ${props.coverPath ?? ""}`,
    { report: true },
  );
  return getBody(props);
}

function getBody(props: PublishStatusBarProps): ReactNode {
  // Each enum member has its case; a new status needs one here too, or nothing would be drawn for
  // it. Publishing is the one card without a tap area.
  switch (props.status) {
    case PublishStatus.publishing:
      return publishingWidget(props);
    case PublishStatus.failure:
      return tapArea(() => onFailureTap(props), publishFailWidget(props), "发送失败");
    case PublishStatus.continuePublish:
      return tapArea(() => void onContinueTap(), continuePublish(props), "继续上传未发布的内容");
    case PublishStatus.finished:
      return tapArea(() => onFinishedTap(props), publishSuccessWidget(props), "发布成功");
  }
}

/**
 * Makes the whole card clickable. Clicks on inner elements bubble up to this div, so an inner
 * button that does not stop its event also triggers onTap.
 */
function tapArea(onTap: () => void, child: ReactNode, label: string) {
  return (
    <div role="button" aria-label={label} onClick={onTap} style={{ cursor: "pointer" }}>
      {child}
    </div>
  );
}

function publishingWidget(props: PublishStatusBarProps) {
  // "1/10" gives "10" and shows the counter; "0/0" gives "0" and shows the processing text
  // instead, since there is no total to count against yet. The comparison is on strings, so "00"
  // would count as a real total.
  const total = props.progress.split("/")[1];
  return (
    <div
      data-testid="publish-status-publishing"
      style={{
        height: w(40),
        borderRadius: w(22),
        background: gradient,
        boxShadow: "0 2px 8px rgba(0,0,0,0.12)",
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(14)}`,
        fontSize: sp(14),
        fontWeight: 700,
        color: darkGreen,
        whiteSpace: "nowrap",
      }}
    >
      <PublishingLoading />
      <span style={{ width: w(6) }} />
      {total === "0" ? (
        "正在处理"
      ) : (
        <>
          上传照片
          <span style={{ width: w(4) }} />
          {props.progress}
        </>
      )}
    </div>
  );
}

/**
 * Red frame shared by the failure and continue cards; the caller supplies the row's content,
 * including the close button.
 */
function warningWidget(child: ReactNode) {
  return (
    <div
      style={{
        width: w(320),
        height: w(56),
        borderRadius: r(8),
        background: "#F4595A",
        color: "#FFFFFF",
        fontSize: sp(14),
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(10)}`,
        boxSizing: "border-box",
      }}
    >
      {child}
    </div>
  );
}

function closeBtnWidget(props: PublishStatusBarProps, color: string) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={(e) => {
        // Without this the click would go on to the card, and closing the bar would also run the
        // card's own action, such as opening the travel's detail page.
        e.stopPropagation();
        closeHandle(props);
      }}
      style={{ border: "none", background: "transparent", padding: 0, display: "flex", cursor: "pointer" }}
    >
      <span
        style={{
          width: w(10),
          height: w(10),
          backgroundColor: color,
          WebkitMaskImage: "url(assets/images/close.webp)",
          maskImage: "url(assets/images/close.webp)",
          maskSize: "contain",
          WebkitMaskSize: "contain",
          display: "inline-block",
        }}
      />
    </button>
  );
}

function publishFailWidget(props: PublishStatusBarProps) {
  return (
    <div data-testid="publish-status-failure">
      {warningWidget(
        <>
          <Thumbnail cover={props.coverPath} />
          <div style={{ display: "flex", flexDirection: "column", flex: 1 }}>
            <span>发送失败</span>
            <span style={{ fontSize: sp(10) }}>检查网络环境或稍后再试</span>
          </div>
          <span
            role="button"
            onClick={(e) => {
              // Only a live travel with a signed-in user is retried here. In the other cases the
              // click bubbles to onFailureTap: an ordinary travel opens its album detail, and a
              // live one without a user ends there with no effect.
              const user = currentUser();
              if (props.type === "live" && user?.id !== null && user?.id !== undefined) {
                e.stopPropagation();
                TravelLiveManager.instance.retryAllErrorTask();
              }
            }}
          >
            重试
          </span>
          {closeBtnWidget(props, "#FFFFFF")}
        </>,
      )}
    </div>
  );
}

function continuePublish(props: PublishStatusBarProps) {
  return (
    <div data-testid="publish-status-continue">
      {warningWidget(
        <>
          <Thumbnail cover={props.coverPath} />
          <span>继续上传未发布的内容</span>
          <span style={{ flex: 1 }} />
          <span
            role="button"
            onClick={(e) => {
              // Starting the upload from the button keeps the user on the current page; a tap
              // elsewhere on the card goes to onContinueTap, which opens the travel instead.
              e.stopPropagation();
              TravelLiveManager.instance.start();
            }}
          >
            继续上传
          </span>
          {closeBtnWidget(props, "#FFFFFF")}
        </>,
      )}
    </div>
  );
}

function publishSuccessWidget(props: PublishStatusBarProps) {
  // Builds one share button. The click is stopped so that sharing does not also open the finished
  // travel behind it.
  const icon = (src: string, platform: PublishPlatform, label: string) => (
    <img
      src={src}
      alt={label}
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        jumpToWeChat(props, platform);
      }}
      style={{ width: w(36), height: w(36), cursor: "pointer" }}
    />
  );
  return (
    <div
      data-testid="publish-status-finished"
      style={{
        width: w(320),
        height: w(56),
        borderRadius: r(10),
        background: gradient,
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(10)}`,
        boxSizing: "border-box",
        color: darkGreen,
        fontWeight: 700,
      }}
    >
      <Thumbnail cover={props.coverPath} fit="cover" />
      <div style={{ display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: sp(14) }}>发布成功</span>
        <span style={{ fontSize: sp(10) }}>分享给好友看看吧</span>
      </div>
      <span style={{ flex: 1 }} />
      {icon("assets/images/logo_wechat.webp", PublishPlatform.session, "微信好友")}
      {icon("assets/images/icon_we_gradient.webp", PublishPlatform.timeLine, "朋友圈")}
      {closeBtnWidget(props, darkGreen)}
    </div>
  );
}

/**
 * The bar cannot hide itself; the main page owns its visibility and is asked to close it.
 */
function closeHandle(props: PublishStatusBarProps): void {
  props.navigationKey?.current?.closeStatusBarHandle();
}

function onFinishedTap(props: PublishStatusBarProps): void {
  void BuildContextRouterExt.push(createElement(TravelDetail, { travelId: props.travelId }));
}

/**
 * An ordinary travel is opened by the album page, a live one by pushing the detail page directly.
 * For a live travel the two layout flags are opposites taken from the id: "t1" gives isLiveLayout
 * true and isUnpublishedLive false, "" gives the reverse.
 */
function onFailureTap(props: PublishStatusBarProps): void {
  if (props.type !== "live") {
    props.albumKey.current?.toPageDetail(props.travelId);
    return;
  }
  const user = currentUser();
  if (user?.id === null || user?.id === undefined) return;
  void BuildContextRouterExt.push(
    createElement(TravelDetail, {
      travelId: props.travelId,
      isLiveLayout: props.travelId !== "",
      isUnpublishedLive: props.travelId === "",
      avatar: user.avatar ?? undefined,
      fromStatusBar: true,
    }),
  );
}

/**
 * The card's own travelId is not used: the id comes from the manager's answer for the current
 * user. A code other than 0 ends the tap without navigation. A successful answer without an id
 * becomes "", which opens the detail page as an unpublished live.
 */
async function onContinueTap(): Promise<void> {
  const user = currentUser();
  if (user?.id === null || user?.id === undefined) return;
  const answer = await TravelLiveManager.instance.userHasNoTravelLive(user.id);
  if (answer.code !== 0) return;
  const travelId = answer.data?.id ?? "";
  void BuildContextRouterExt.push(
    createElement(TravelDetail, {
      travelId,
      isLiveLayout: travelId !== "",
      isUnpublishedLive: travelId === "",
      fromStatusBar: true,
    }),
  );
}

/** Shares the finished travel's web page to a WeChat chat or the timeline. */
export function jumpToWeChat(props: PublishStatusBarProps, platform: PublishPlatform): void {
  // Null and the empty string both count as missing.
  const cover = props.coverPath;
  if (!cover) {
    Log.d("有信息为空， 跳转失败 " + cover + " " + props.travelId + " " + props.title);
    return;
  }
  // Title and description come from shareTexts and depend on whether the travel is live; the title
  // in the props goes no further than the log.
  const texts = shareTexts(props.type === "live", true, "");
  void shareTravelToWechat({
    travelId: props.travelId,
    title: texts.title,
    description: texts.description,
    cover,
    scene: platform === PublishPlatform.session ? "session" : "timeline",
  });
}
