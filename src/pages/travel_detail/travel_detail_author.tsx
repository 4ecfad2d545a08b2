/*
 * Draws the author's row purely from its props and keeps no state. The parent decides whether the
 * row and its follow button show and how opaque the row is, and it receives the follow tap through
 * onFollow. A tap on the avatar or the name is handled here, by pushing the owner's personal page.
 * Sticky positioning holds the row at the top while the sheet's content scrolls under it.
 */
import { createElement } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { h, r, sp, w } from "../../core/design";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PageMy } from "../my/lazy";

/** The author's row at the top of the sheet: avatar and name to the personal page, and the follow button. */
export function TravelDetailAuthor(props: {
  travel: Travel;
  /**
   * False sets display to none, so the row then takes up no space, whatever the opacity.
   */
  visible: boolean;
  opacity: number;
  /**
   * Decides only whether the button exists. Its label comes from the travel's relationStatus:
   * "follower" gives 回关, and any other value, a missing one included, gives 关注.
   */
  showFollow: boolean;
  onFollow: () => void;
}) {
  const { travel } = props;
  // A missing owner id is passed on as undefined, because null is turned into undefined for the
  // page's optional userId.
  const openOwner = () =>
    void BuildContextRouterExt.push(
      createElement(PageMy, { pageLevel: 2, userId: travel.userId ?? undefined }),
    );
  // Shown both while the avatar loads and after it has failed, in the same 24-unit size as the
  // avatar, so the name beside it doesn't shift when the picture changes.
  const fallback = (
    <img
      src={assetImagePath("cover_url_default.webp")}
      alt=""
      style={{ width: w(24), height: w(24), borderRadius: r(12) }}
    />
  );
  // Until the avatar's first frame arrives, the image is rendered but hidden next to the fallback.
  // It has to stay in the tree: left out, it would not load, no frame would ever come and the
  // fallback would remain. An absent avatar is passed as an empty source.
  return (
    <div
      data-testid="travel-detail-author"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: h(44),
        opacity: props.opacity,
        // Hidden, not removed: a finger that started on it keeps dragging the sheet.
        display: props.visible ? "block" : "none",
        background: "linear-gradient(to right, #FFFFEC, #D2FFF7)",
        borderTopLeftRadius: r(12),
        borderTopRightRadius: r(12),
      }}
    >
      <div
        style={{
          position: "absolute",
          left: w(175),
          top: h(5),
          width: w(24),
          height: h(4),
          borderRadius: r(2),
          background: argb("#1A05021C"),
        }}
      />
      <div
        role="button"
        tabIndex={0}
        onClick={openOwner}
        style={{
          position: "absolute",
          left: w(16),
          top: h(12),
          display: "flex",
          alignItems: "center",
          gap: w(6),
        }}
      >
        <div style={{ width: w(24), height: w(24), borderRadius: r(12), overflow: "hidden" }}>
          <ImageX
            type="network"
            src={travel.avatar ?? ""}
            width={w(24)}
            height={w(24)}
            frameBuilder={(child, frame) =>
              frame === null ? (
                <>
                  {fallback}
                  <span style={{ display: "none" }}>{child}</span>
                </>
              ) : (
                child
              )
            }
            errorBuilder={() => fallback}
          />
        </div>
        <span
          data-testid="travel-detail-nickname"
          style={{
            maxWidth: w(200),
            fontSize: sp(14),
            fontWeight: 700,
            color: "#05021C",
            fontFamily: userTextFontFamily,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {breakAnywhere(travel.nickname ?? "")}
        </span>
      </div>
      {props.showFollow && (
        <button
          type="button"
          data-testid="travel-detail-follow"
          onClick={props.onFollow}
          style={{
            position: "absolute",
            right: w(16),
            top: h(10),
            width: w(54),
            height: h(24),
            border: "none",
            borderRadius: r(16),
            background: "#05021C",
            color: "#FFFFFF",
            fontSize: sp(11),
            fontWeight: 700,
            padding: 0,
          }}
        >
          {travel.relationStatus === "follower" ? "回关" : "关注"}
        </button>
      )}
    </div>
  );
}
