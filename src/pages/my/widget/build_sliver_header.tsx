/*
 * Draws the top of a personal page and holds the rules for its relation button and its counts. The
 * header keeps no state: the user, the relation and the handlers come in as props, and the two
 * refs give the owner access to the map and the description element. relationRow turns the status
 * into a label and a look, and statisticValue shortens the counts. updateRelationHandle is not
 * called by the header itself; it is exported for whoever supplies the tap handler.
 */
import type { Ref } from "react";
import { h, r, sp, w } from "../../../core/design";
import type { User } from "../../../api/user/model/user";
import { breakAnywhere, userTextFontFamily } from "../../../utils/break_anywhere";
import { askDialog } from "../../../widget/dialog/ask_dialog";
import { ImageX } from "../../../widget/image/image_x";
import { ThemeButton } from "../../../widget/button/theme_button";
import { toast } from "../../../widget/toast/toast";
import {
  MapBoxHomePageWidget,
  type MapBoxHomePageWidgetState,
} from "../../../widget/map/map_box_home_page_widget";
import { isLogin } from "../../../common/user_info";
import type { BuildContext } from "../../../core/build_context";

/** The relation button of a status: its label, and whether it is the grey one that unfollows. */
export function relationRow(status: string | null | undefined): { label: string; disabled: boolean } {
  // The statuses are seen from the viewer's side: "follower" means the shown user follows the
  // viewer, so the button offers to follow back. Null, undefined and unknown statuses fall to the
  // plain follow button.
  switch (status) {
    case "following":
      // disabled concerns the look and the action, not the tap: the header passes onRelation to
      // the grey button too, and updateRelationHandle reads the flag as a request to unfollow.
      return { label: "已关注", disabled: true };
    case "follower":
      return { label: "回关", disabled: false };
    case "mutual":
      return { label: "互相关注", disabled: true };
    default:
      return { label: "关注", disabled: false };
  }
}

/** A statistic: below 10000 the count itself, from 10000 the count in 万 with at least one decimal. */
export function statisticValue(count: number): { value: string; wan: boolean } {
  // The limit is exclusive: 9999 stays "9999", while 10000 is already shown in the larger unit.
  if (count < 10000) return { value: String(count), wan: false };
  // Nothing is rounded, so 12345 becomes "1.2345".
  const text = String(count / 10000);
  // Whole results have no point in their string form and get one added: 100000 gives "10" and then
  // "10.0".
  return { value: text.includes(".") ? text : text + ".0", wan: true };
}

/** The follow action of a relation button: a grey one asks before it unfollows. */
export async function updateRelationHandle(
  context: BuildContext,
  userId: number | undefined,
  disabled: boolean,
  updateRelation: (o: { follow: boolean; id?: number }) => unknown,
): Promise<void> {
  // The login check comes before either branch, so a viewer who does not end up signed in sees no
  // question and sends no request.
  if (!(await isLogin(context, { toLogin: true }))) return;
  if (disabled) {
    // The unfollow is handed to the dialog as a callback. The dialog is not awaited, so this
    // function's promise can resolve before the viewer has answered.
    askDialog(context, () => updateRelation({ follow: false, id: userId }), "确定", "是否确定不再关注？", {
      leftText: "取消",
    });
  } else {
    // A follow needs no question and is awaited, so the caller's promise covers the whole request.
    await updateRelation({ follow: true, id: userId });
  }
}

export interface BuildSliverHeaderProps {
  user: User | null;
  pageLevel: number;
  /**
   * A design size that goes through h() when drawn, so pass the unscaled number.
   */
  headerHeight: number;
  /**
   * Decides whether the description element exists at all; while false, descRef has nothing to
   * point to.
   */
  hasDesc: boolean;
  /**
   * The raw status, not a label. It shows only when pageLevel is not 1, since the signed-in user's
   * own page has no relation button.
   */
  relation: string | null;
  context: BuildContext;
  mapRef: Ref<MapBoxHomePageWidgetState | null>;
  /**
   * Points at the description box, which is clamped to four lines, so a height measured on it does
   * not grow with longer text.
   */
  descRef: Ref<HTMLDivElement>;
  /**
   * Without a handler a tap on the avatar does nothing.
   */
  onAvatar?: () => void;
  onFollowing: () => void;
  onFollowers: () => void;
  onMedal: () => void;
  onRelation: () => void;
}

function Statistic({
  count,
  label,
  onTap,
  testId,
}: {
  count: number;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The number and its unit are drawn apart so the unit can be smaller: 15000 shows "1.5" at size
  // 18 followed by the unit at size 12.
  const { value, wan } = statisticValue(count);
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: w(72), border: "none", background: "transparent", padding: 0, color: "#05021C" }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 700 }}>
        {value}
        {wan && <span style={{ fontSize: sp(12), fontWeight: 700 }}>万</span>}
      </div>
      <div style={{ fontSize: sp(14), color: "#6C707D" }}>{label}</div>
    </button>
  );
}

/** The header: the visited-cities map, the user card with statistics, name, medals, bio and ids. */
export function BuildSliverHeader(props: BuildSliverHeaderProps) {
  // The vertical sizes depend on each other. The map is 225 high and the card starts at 217, so
  // the map still shows behind the card's rounded corners; the avatar starts 24 above the card.
  // Change one of them and the others must follow.
  const { user, pageLevel } = props;
  const nickname = user?.nickname ?? "";
  // The statistic shortens this count, but the dialog behind it shows it in full: 12345 likes read
  // 1.2345 with the unit in the header and 12345 in the dialog.
  const likes = user?.likeCount ?? 0;
  const row = relationRow(props.relation);
  // Compared with null and undefined instead of tested for truth, so an id of 0 would still be
  // shown, and a missing one gives an empty text instead of the word "null".
  const idText = user?.id === null || user?.id === undefined ? "" : String(user.id);
  return (
    <div data-testid="page-my-header" style={{ position: "relative", height: h(props.headerHeight) }}>
      <div style={{ position: "absolute", left: 0, right: 0, top: 0, height: h(225) }}>
        <MapBoxHomePageWidget ref={props.mapRef} height={Math.round(225)} />
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: h(217),
          bottom: 0,
          background: "#F9FAFF",
          borderRadius: `${r(16)} ${r(16)} 0 0`,
          padding: `${h(12)} ${w(20)} 0`,
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Statistic
            count={user?.followingCount ?? 0}
            label="关注"
            onTap={props.onFollowing}
            testId="stat-following"
          />
          <Statistic
            count={user?.followerCount ?? 0}
            label="粉丝"
            onTap={props.onFollowers}
            testId="stat-followers"
          />
          <Statistic
            count={likes}
            label="获赞"
            testId="stat-likes"
            onTap={() =>
              askDialog(props.context, undefined, "关闭", nickname, {
                content: `${nickname}一共获得 ${likes} 个赞`,
              })
            }
          />
        </div>
        <div
          data-testid="page-my-nickname"
          style={{
            marginTop: h(16),
            fontSize: sp(20),
            fontWeight: 700,
            color: "#05021C",
            fontFamily: userTextFontFamily,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(nickname)}
        </div>
        <button
          type="button"
          onClick={props.onMedal}
          style={{
            marginTop: h(8),
            display: "inline-flex",
            alignItems: "center",
            gap: w(4),
            height: h(24),
            padding: `0 ${w(10)}`,
            border: "none",
            borderRadius: r(12),
            background: "#E7EBFC",
            fontSize: sp(12),
            color: "#05021C",
          }}
        >
          <img src="/assets/images/icon_medal.webp" alt="" style={{ width: w(16), height: w(16) }} />
          旅行勋章
        </button>
        {props.hasDesc && (
          <div
            ref={props.descRef}
            data-testid="page-my-description"
            style={{
              marginTop: h(8),
              fontSize: sp(14),
              color: "#15202B",
              fontFamily: userTextFontFamily,
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
            }}
          >
            {breakAnywhere(user?.description ?? "")}
          </div>
        )}
        <div style={{ marginTop: h(10), display: "flex", gap: w(16), fontSize: sp(12), color: "#898D9B" }}>
          <span
            role="button"
            tabIndex={0}
            data-testid="page-my-id"
            onClick={() => {
              // Browsers leave navigator.clipboard undefined outside secure contexts; the optional
              // chain then skips the write and the catch together. The catch keeps a refused write
              // from becoming an unhandled rejection.
              void navigator.clipboard?.writeText(idText).catch(() => undefined);
              toast("已复制");
            }}
          >
            {"栖迹号" + ": " + idText}
          </span>
          <span>{"IP" + ": " + (user?.ipLocation || "未知")}</span>
        </div>
        {pageLevel !== 1 && (
          <div data-testid="page-my-relation" style={{ marginTop: h(16) }}>
            {row.disabled ? (
              <ThemeButton
                text={row.label}
                width={335}
                bgColor="#EFEFEF"
                textColor="rgba(112, 112, 112, 0.4)"
                onTap={props.onRelation}
              />
            ) : (
              <ThemeButton text={row.label} width={335} onTap={props.onRelation} />
            )}
          </div>
        )}
      </div>
      <button
        type="button"
        data-testid="page-my-avatar"
        onClick={props.onAvatar}
        style={{
          position: "absolute",
          left: w(20),
          top: h(217 - 24),
          width: w(82),
          height: w(82),
          padding: 0,
          border: `${w(2)} solid #F9FAFF`,
          borderRadius: "50%",
          overflow: "hidden",
          background: "#E7EBFC",
        }}
      >
        {ImageX.network(user?.avatar ?? "", "100%", "100%")}
      </button>
    </div>
  );
}
