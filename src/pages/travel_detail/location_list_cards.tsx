/*
 * Draws the pieces of a travel's card row that are not places: connector lines, the card of a
 * travelling owner, and the add and end cards of one's own live travel. They keep no state; flags
 * choose the look and taps go straight to the callbacks given. Apart from the connector itself,
 * each returns a fragment holding its line or lines beside the card, so they have to sit in a flex
 * row where the pieces become siblings. The add and end cards share one base style, sized by the
 * place card's constants so that the row keeps one height.
 */
import type { Travel } from "../../api/travel/model/travel";
import { h, r, sp, w } from "../../core/design";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { cardHeight, cardWidth } from "./place_card";

/** The line between two slots; transparent at the carousel's ends. */
export function Connector({ transparent }: { transparent: boolean }) {
  // Without the zero shrink, a row wider than its container would squeeze the lines away before it
  // scrolled.
  return (
    <div
      style={{
        width: w(17),
        height: h(2),
        flexShrink: 0,
        background: transparent ? "transparent" : "#B3DFE2",
      }}
    />
  );
}

/** After another owner's live travel: the owner travelling, with a follow button until followed. */
export function TravellingCard(props: { travel: Travel; first: boolean; onFollow: () => void }) {
  // The whole column takes the tap, so touching the avatar or the caption follows just as the icon
  // does.
  const { travel } = props;
  // "mutual" includes one's own follow, so both states hide the icon and turn the tap into
  // nothing. An empty box of the icon's size, 100 by 35, takes its place, which keeps the avatar
  // from jumping up after a follow.
  const following = travel.relationStatus === "following" || travel.relationStatus === "mutual";
  return (
    <>
      <div
        style={{
          width: w(94),
          height: h(2),
          flexShrink: 0,
          background: props.first ? "transparent" : "#B3DFE2",
        }}
      />
      <div
        role="button"
        tabIndex={0}
        data-testid="location-card-travelling"
        onClick={() => {
          if (!following) props.onFollow();
        }}
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: h(6) }}
      >
        {following ? (
          <div style={{ width: w(100), height: h(35) }} />
        ) : (
          <img src={assetImagePath("icon_follow.webp")} alt="" style={{ width: w(100), height: h(35) }} />
        )}
        <div
          style={{
            width: w(64),
            height: w(64),
            borderRadius: "50%",
            background: "#D8F7F9",
            padding: w(4),
            boxSizing: "border-box",
          }}
        >
          <div
            style={{
              width: "100%",
              height: "100%",
              borderRadius: "50%",
              background: "#FFFFFF",
              padding: w(3),
              boxSizing: "border-box",
              overflow: "hidden",
            }}
          >
            <ImageX type="network" src={travel.avatar ?? ""} width="100%" height="100%" />
          </div>
        </div>
        <span style={{ fontSize: sp(13), color: "#05021C" }}>正在旅行中</span>
      </div>
    </>
  );
}

/**
 * Spread first into each card's style, so a card adds its own background after it. The const
 * assertion keeps values such as "column" as literal types, which the style prop requires. The
 * scaled sizes are computed once, when the module loads.
 */
const actionCard = {
  flexShrink: 0,
  width: w(cardWidth),
  height: h(cardHeight),
  borderRadius: r(14),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: h(8),
  color: "#05021C",
} as const;

/** The own live travel's add card: the first place's explanation, or a plain add card after the places. */
export function AddCard(props: {
  /**
   * Picks the content and the test id only; the tap is handled the same way in both forms.
   */
  first: boolean;
  /**
   * The card can't see its neighbours, so the caller says on which side the row ends and the line
   * must vanish while still taking up its width.
   */
  leftTransparent: boolean;
  rightTransparent: boolean;
  onTap: () => void;
}) {
  const { first } = props;
  return (
    <>
      <Connector transparent={props.leftTransparent} />
      <div
        role="button"
        tabIndex={0}
        data-testid={first ? "location-card-add-first" : "location-card-add"}
        onClick={props.onTap}
        style={{
          ...actionCard,
          background: "linear-gradient(135deg, #E6FFF8, #FDFFE0)",
          boxShadow: "0 4px 12px rgba(21,223,236,0.2)",
        }}
      >
        {first ? (
          <>
            <span style={{ fontWeight: 700, fontSize: sp(15) }}>添加第一个景点的照片</span>
            {["1.记录途中每个景点的照片", "2.边走边拍，持续更新", "3.粉丝可以收到更新提醒"].map((t) => (
              <span key={t} style={{ fontSize: sp(12), color: "#676B78" }}>
                {t}
              </span>
            ))}
            <img
              src={assetImagePath("button_location_list_add.webp")}
              alt=""
              style={{ width: w(120), height: h(36) }}
            />
          </>
        ) : (
          <>
            <img
              src={assetImagePath("icon_location_list_add1.webp")}
              alt=""
              style={{ width: w(40), height: w(40) }}
            />
            <span style={{ fontWeight: 700, fontSize: sp(14) }}>添加旅行照片</span>
          </>
        )}
      </div>
      <Connector transparent={props.rightTransparent} />
    </>
  );
}

/** The own live travel's last card, once a place is online: ends the travel. */
export function EndCard({ onTap }: { onTap: () => void }) {
  // The left line is drawn and the right one is transparent without asking the caller, which holds
  // only while this card closes the row.
  return (
    <>
      <Connector transparent={false} />
      <div
        role="button"
        tabIndex={0}
        data-testid="location-card-end"
        onClick={onTap}
        style={{ ...actionCard, background: "linear-gradient(135deg, #E9EDF6, #D5DCEB)" }}
      >
        <img
          src={assetImagePath("icon_location_list_end.webp")}
          alt=""
          style={{ width: w(40), height: w(40) }}
        />
        <span style={{ fontWeight: 700, fontSize: sp(14) }}>结束本次旅行</span>
      </div>
      <Connector transparent />
    </>
  );
}
