import { useEffect, useReducer, useRef, type RefObject } from "react";
import { w, sp, r } from "../../../core/design";
import { AnimationController } from "../../../core/animation_controller";
import { useNotifier } from "../../../core/notifier_provider";
import type { GlobalKey } from "../../../common/global_key";
import { Log } from "../../../log/log";
import { UserNotifier } from "../../../common/user_notifier";
import { dataTurnToTravel } from "../../../common/live_travel_turn_to_travel";
import type { Travel } from "../../../api/travel/model/travel";
import type { UserTravelLive } from "../../../api/travel/model/user_travel_live";
import { getVisibilityObserver } from "../../../platform/visibility";
import { breakAnywhere, userTextFontFamily } from "../../../utils/break_anywhere";
import { DateTool } from "../../../utils/date_tool";
import { ImageX, assetImagePath } from "../../../widget/image/image_x";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { useBuildContext } from "../../../widget/route/use_build_context";
import type { BuildContext } from "../../../core/build_context";
import { TravelLiveManager } from "../../../services/live_travel/travel_live_manager";
import { TravelLiveUseCase } from "../../../services/live_travel/travel_live_use_case";
import { TravelDetail } from "../../travel_detail/lazy";

export interface UserLiveTravelProps {
  liveTravel: UserTravelLive;
  /** The user whose page this is. */
  userId: number;
  /** "new", "update" or empty: the animation still to play. */
  animateType: string;
  /** Handed the empty text once the card starts the animation, so each event plays once. */
  updateAnimateType: (type: string) => void;
  stateKey?: GlobalKey<UserLiveTravelState>;
  /** The scroll view the card lies in and the height its pinned bars cover at the top. */
  scrollArea?: { root: RefObject<HTMLElement | null>; topInset: () => number };
}

/** The card's height with its top margin, the full height of the growing strip. */
const fullHeight = 142;

/** The first ms of the beat's 6170 ms: shrink, swell, settle; the ring pulse starts at 450 ms. */
const beatCss = `
@keyframes rl-live-add-beat {
  0% { transform: scale(1); animation-timing-function: linear; }
  1.4587% { transform: scale(0.9); animation-timing-function: linear; }
  7.2934% { transform: scale(1.05); animation-timing-function: cubic-bezier(0.35, 0.91, 0.33, 0.97); }
  18.9627%, 100% { transform: scale(1); }
}
@keyframes rl-live-add-ring {
  0%, 7.29% { transform: scale(1.2); opacity: 0; }
  7.2934% { transform: scale(0.807); opacity: 1; animation-timing-function: cubic-bezier(0.215, 0.61, 0.355, 1); }
  31.6045%, 100% { transform: scale(1.2); opacity: 0; }
}`;

/** What the card draws and how its two animations stand. */
export class UserLiveTravelState {
  shown: UserTravelLive;
  cardOpacity = 1;
  contentOpacity = 1;
  growMode = false;
  growFactor = 1;
  visibleFraction = 0;
  disposed = false;
  readonly body = new AnimationController(400);
  readonly bodyOpacity = new AnimationController(500);
  private fadeInTimer: ReturnType<typeof setTimeout> | null = null;
  props: UserLiveTravelProps;

  constructor(
    props: UserLiveTravelProps,
    private readonly rebuild: () => void,
  ) {
    this.props = props;
    this.shown = props.liveTravel;
    this.body.addListener((v) => {
      if (this.growMode) this.growFactor = v;
      else this.cardOpacity = v;
      this.rebuild();
    });
    this.body.addStatusListener((s) => {
      if (s !== "completed" || !this.growMode) return;
      // The strip has its full height: the card takes it, still transparent, then fades in.
      this.growMode = false;
      this.rebuild();
      this.fadeInTimer = setTimeout(() => {
        this.fadeInTimer = null;
        if (this.disposed) return;
        this.body.reset();
        this.body.forward();
      }, 400);
    });
    this.bodyOpacity.addListener((v) => {
      this.contentOpacity = 1 - v;
      this.rebuild();
    });
    this.bodyOpacity.addStatusListener((s) => {
      if (s !== "completed") return;
      this.shown = this.props.liveTravel;
      this.rebuild();
      this.bodyOpacity.reverse();
    });
  }

  /** A new live travel appeared: the card collapses to an empty strip until "new" plays. */
  updateTransformScale(): void {
    this.cardOpacity = 0;
    this.growFactor = 0;
    this.growMode = true;
    this.rebuild();
  }

  onVisibility(fraction: number): void {
    // Rounding in the layout can leave a fully shown card a hair under 1.
    this.visibleFraction = fraction >= 0.999 ? 1 : 0;
    this.startAnimation();
  }

  /** Plays the pending animation, only while the card is fully on screen. */
  startAnimation(): void {
    if (this.visibleFraction !== 1 || this.disposed) return;
    const type = this.props.animateType;
    if (type === "new") {
      // From the start: a second live travel in one page's life grows in as the first did.
      this.body.forward({ from: 0 });
      this.props.updateAnimateType("");
    } else if (type === "update") {
      this.bodyOpacity.forward();
      this.props.updateAnimateType("");
    }
  }

  dispose(): void {
    this.disposed = true;
    this.body.dispose();
    this.bodyOpacity.dispose();
    if (this.fadeInTimer !== null) clearTimeout(this.fadeInTimer);
    this.fadeInTimer = null;
  }
}

function previewOf(live: UserTravelLive): Travel | undefined {
  try {
    return dataTurnToTravel({ liveData: live }) ?? undefined;
  } catch (e) {
    // A first place still on the phone has no uploaded medium to preview; the detail loads it.
    Log.d("直播卡片无预览 " + String(e));
    return undefined;
  }
}

function openDetail(live: UserTravelLive): void {
  void BuildContextRouterExt.push(<TravelDetail travelId={live.id ?? ""} travel={previewOf(live)} />);
}

async function addPlace(context: BuildContext): Promise<void> {
  const travel = await TravelLiveManager.instance.getTravelLive();
  if (!context.mounted) return;
  const places = travel?.locationList ?? [];
  const last = places[places.length - 1];
  // No travel, or none with places: no earliest day.
  const earliest = last ? new Date(last.startTime) : null;
  await TravelLiveUseCase.instance.startTravelLiveProcess(context, earliest, travel === null);
}

/** The personal page's card of the user's live travel: whose it is, its last place, and on the own page the add button. */
export function UserLiveTravel(props: UserLiveTravelProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext();
  const signedIn = useNotifier(UserNotifier).userInfo;
  const s = useRef<UserLiveTravelState | null>(null);
  s.current ??= new UserLiveTravelState(props, rebuild);
  const st = s.current;
  st.props = props;
  const box = useRef<HTMLDivElement>(null);
  const { stateKey, scrollArea } = props;

  useEffect(() => {
    st.disposed = false;
    if (stateKey) stateKey.current = st;
    const el = box.current;
    const stop = el
      ? getVisibilityObserver().observe(
          el,
          (f) => st.onVisibility(f),
          scrollArea ? { root: scrollArea.root.current, topInset: scrollArea.topInset() } : undefined,
        )
      : () => undefined;
    return () => {
      stop();
      st.dispose();
      if (stateKey && stateKey.current === st) stateKey.current = null;
    };
    // The card watches one box for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every build while fully shown looks for a pending animation.
  useEffect(() => st.startAnimation());

  const own = signedIn?.id !== undefined && signedIn?.id !== null && signedIn.id === props.userId;
  // Only the update animation swaps the content, at its midpoint; any other change (a new
  // title) shows at once rather than waiting for a fade that never comes.
  if (props.animateType !== "update" && !st.bodyOpacity.isAnimating) st.shown = props.liveTravel;
  const shown = st.shown;
  const last = shown.lastLocation;
  const time = shown.lastLocationStartTime;
  const poi = last?.poiList?.[0];
  const placeLine =
    (time !== null && time !== undefined ? DateTool.toDateStringSpecial(time, "yyyy年M月d日") : "") +
    " · 在" +
    (poi?.city ?? "") +
    (poi?.name ?? "");

  const onCard = () => {
    st.shown = props.liveTravel;
    rebuild();
    openDetail(props.liveTravel);
  };
  const onAdd = (e: React.MouseEvent) => {
    e.stopPropagation();
    st.shown = props.liveTravel;
    rebuild();
    if (own) void addPlace(context);
    else openDetail(props.liveTravel);
  };

  return (
    <div
      ref={box}
      data-testid="user-live-travel"
      data-grow={st.growMode ? "strip" : "card"}
      data-animate-type={props.animateType}
      // Padding, not the card's margin, so the watched box holds the margin as the strip's 1 does.
      style={{ paddingTop: st.growMode ? 1 : w(14) }}
    >
      <style>{beatCss}</style>
      {st.growMode ? (
        <div data-testid="user-live-travel-strip" style={{ height: w(fullHeight * st.growFactor) }} />
      ) : (
        <div
          role="button"
          tabIndex={0}
          data-testid="user-live-travel-card"
          onClick={onCard}
          style={{
            position: "relative",
            width: w(351),
            height: w(128),
            margin: "0 auto",
            opacity: st.cardOpacity,
            backgroundImage: `url(${assetImagePath("bg_my_live_travel.webp")})`,
            backgroundSize: "100% 100%",
            borderRadius: r(12),
            overflow: "hidden",
          }}
        >
          <div
            data-testid="user-live-travel-header"
            style={{
              position: "absolute",
              left: w(12),
              top: w(10),
              fontSize: sp(14),
              fontWeight: 700,
              color: "#05021C",
            }}
          >
            {own ? "我当前的旅行" : "他当前的旅行"}
          </div>
          <div
            style={{
              position: "absolute",
              left: w(8),
              right: w(8),
              bottom: w(8),
              height: w(76),
              borderRadius: r(10),
              background: "rgba(255, 255, 255, 0.72)",
              display: "flex",
              alignItems: "center",
              gap: w(10),
              padding: `0 ${w(8)}`,
              boxSizing: "border-box",
            }}
          >
            <div
              data-testid="user-live-travel-thumbnail"
              style={{
                width: w(60),
                height: w(60),
                flex: "none",
                borderRadius: r(8),
                overflow: "hidden",
                background: "#E7EBFC",
                opacity: st.contentOpacity,
              }}
            >
              {last?.firstMedia?.url
                ? ImageX.networkOrLocal(last.firstMedia.url, w(60), w(60), { fit: "cover" })
                : null}
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="user-live-travel-title"
                style={{
                  fontSize: sp(15),
                  fontWeight: 700,
                  color: "#05021C",
                  fontFamily: userTextFontFamily,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {breakAnywhere(shown.title ?? "")}
              </div>
              <div
                data-testid="user-live-travel-place"
                style={{
                  marginTop: w(6),
                  fontSize: sp(12),
                  color: "#898D9B",
                  fontFamily: userTextFontFamily,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  opacity: st.contentOpacity,
                }}
              >
                {placeLine}
              </div>
            </div>
            {own && (
              <button
                type="button"
                aria-label="添加新景点"
                data-testid="user-live-travel-add"
                onClick={onAdd}
                style={{
                  position: "relative",
                  width: w(44),
                  height: w(44),
                  flex: "none",
                  border: "none",
                  padding: 0,
                  background: "transparent",
                }}
              >
                <span
                  style={{
                    position: "absolute",
                    inset: 0,
                    borderRadius: "50%",
                    background: "rgba(0, 181, 193, 0.3)",
                    animation: "rl-live-add-ring 6170ms infinite",
                  }}
                />
                <img
                  src={assetImagePath("ic_home_update_live.webp")}
                  alt=""
                  style={{
                    position: "absolute",
                    left: w(8),
                    top: w(8),
                    width: w(28),
                    height: w(28),
                    animation: "rl-live-add-beat 6170ms infinite",
                  }}
                />
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
