import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from "react";
import { Log } from "../../log/log";
import { settings } from "../../config/settings";
import { getMapPlatform } from "../../platform/map";
import { shown } from "./shown";
import { CanvasMarkerPainter, type MarkerPainter } from "./marker_painter";
import { MapBoxWidgetState, type MapBoxWidgetConfig, type Size } from "./map_box_widget_state";
import type { PointOnMap } from "./point_on_map";

export interface MapBoxWidgetProps {
  points: PointOnMap[];
  /** The owner's handle on the state (its global key). */
  ref?: Ref<MapBoxWidgetState | null>;
  onMarkerTap?: (index: number) => void;
  changeMapState?: () => void;
  currentId?: string;
  miniSize?: Size;
  needMinRadius?: boolean;
  /** Draws the marker images; the canvas painter unless a test gives its own. */
  painter?: MarkerPainter;
}

let sharedPainter: MarkerPainter | undefined;

/** A travel's photo points on a map: round photo markers, a white route line, the selection ring. */
export function MapBoxWidget(props: MapBoxWidgetProps) {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<MapBoxWidgetState | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(props.ref, () => state as MapBoxWidgetState, [state]);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const p = latest.current;
    const config = (): MapBoxWidgetConfig => ({
      ...latest.current,
      onMarkerTap: (i) => latest.current.onMarkerTap?.(i),
      changeMapState: () => latest.current.changeMapState?.(),
      painter: latest.current.painter ?? (sharedPainter ??= new CanvasMarkerPainter()),
    });
    const s = new MapBoxWidgetState({ ...config(), points: p.points, currentId: p.currentId });
    setState(s);
    let live = true;
    void (async () => {
      // The map library is fetched for a map on screen, not for one on a hidden tab.
      await shown(el);
      if (!live) return;
      const platform = await getMapPlatform();
      const map = await platform.createMap(el, {
        styleUri: settings.mapStyleUri,
        accessToken: settings.mapAccessToken,
        camera: { center: s._getInitPoint(), zoom: Math.max(0, s.zoomState) },
      });
      if (!live) {
        map.dispose();
        return;
      }
      await s.onMapCreated(map, { width: el.clientWidth, height: el.clientHeight });
    })().catch((e: unknown) => Log.e(`地图创建失败 ${String(e)}`));
    return () => {
      live = false;
      s.dispose();
    };
  }, []);

  return (
    <div
      className="rl-map-box"
      style={{ background: "#FFFFFF", width: "100%", height: "100%", position: "relative" }}
    >
      <div ref={container} data-testid="mapWidget" style={{ position: "absolute", inset: 0 }} />
    </div>
  );
}
