import { useEffect, useRef, useState } from "react";
import { h, sp, w } from "../../core/design";
import type { GlobalKey } from "../../common/global_key";
import { collectionList, travelList } from "../../common/travel_list/travel_list";
import type { Travel } from "../../api/travel/model/travel";
import { toast } from "../../widget/toast/toast";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { AppFrame } from "../../widget/app_frame";

/** What the main page and the publish status bar ask of the album tab. */
export class PageAlbumState {
  shownTravels: Travel[] = [...travelList];

  /** Run on every selection of the album tab. */
  async pageAlbumInit(_showShareGuide: boolean): Promise<void> {
    this.shownTravels = [...travelList];
  }

  /** Opens the album detail of a shown local travel. */
  toPageDetail(travelId: string): void {
    const travel = this.shownTravels.find((t) => t.id === travelId);
    if (!travel) {
      toast("跳转失败");
      return;
    }
    void BuildContextRouterExt.push(<AlbumDetailFrame travel={travel} />);
  }
}

function AlbumDetailFrame({ travel }: { travel: Travel }) {
  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="album-detail" style={{ padding: `${h(54)} ${w(16)} 0` }}>
        <button type="button" onClick={() => BuildContextRouterExt.pop()} aria-label="返回">
          <img src="assets/images/icon_back.webp" alt="" style={{ width: w(28), height: w(28) }} />
        </button>
        <h1 style={{ fontSize: sp(20), color: "#05021C" }}>{travel.title ?? ""}</h1>
      </div>
    </AppFrame>
  );
}

/** The album tab: the local travels as a list of titles. */
export function PageAlbum({ stateKey }: { stateKey?: GlobalKey<PageAlbumState> }) {
  const state = useRef<PageAlbumState | null>(null);
  state.current ??= new PageAlbumState();
  const [travels, setTravels] = useState<Travel[]>(state.current.shownTravels);

  useEffect(() => {
    const s = state.current;
    if (stateKey) stateKey.current = s;
    const sub = collectionList.listen((list) => {
      if (s) s.shownTravels = [...list];
      setTravels([...list]);
    });
    return () => {
      sub.cancel();
      if (stateKey && stateKey.current === s) stateKey.current = null;
    };
  }, [stateKey]);

  return (
    <div className="rl-page" data-testid="page-album" style={{ background: "#F9FAFF" }}>
      <h1
        style={{
          margin: 0,
          padding: `${h(54)} ${w(16)} 0`,
          fontSize: sp(22),
          fontWeight: 700,
          color: "#05021C",
        }}
      >
        相册
      </h1>
      {travels.map((t) => (
        <div key={t.id ?? ""} style={{ padding: `${h(8)} ${w(16)}`, fontSize: sp(14), color: "#05021C" }}>
          {t.title}
        </div>
      ))}
    </div>
  );
}
