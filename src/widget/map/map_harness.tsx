/*
 * Builds a fixed route of sample stops, stores a drawn picture for the stops that have one, and
 * renders the route map above a small home page map. mountMapHarness works in a set order: it
 * registers the web file system, writes the photos, then mounts MapHarness with the finished
 * points. MapHarness holds handles to both map widgets in refs and publishes window.mapHarness,
 * through which a browser test can ask where a point lies on the page and where the camera stands.
 * Marker readiness and the last tap are shown as text for the test to read.
 */
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  appDirectories,
  getFileSystem,
  registerFileSystemFactory,
  type FileSystem,
} from "../../platform/files";
import { WebFileSystem } from "../../platform/files/web";
import { geoPoint } from "../../platform/map";
import { MapBoxHomePageWidget, type MapBoxHomePageWidgetState } from "./map_box_home_page_widget";
import { MapBoxWidget } from "./map_box_widget";
import type { MapBoxWidgetState } from "./map_box_widget_state";
import { PointOnMap } from "./point_on_map";

/**
 * A page of the test build only (main.tsx opens the place search instead with view=poi_search): the route map with a sample travel around West Lake in Hangzhou, for the
 * browser journey that checks drawing, taps and camera moves on the real map.
 */
const stops: Array<[string, number, number, string]> = [
  ["p1", 120.1485, 30.2592, "#E98A4C"],
  ["p2", 120.1435, 30.2498, "#4C9BE9"],
  ["p3", 120.1378, 30.2436, "#5DBB63"],
  ["p4", 120.1489, 30.2318, "#C55DBB"],
  ["p5", 120.1625, 30.2396, "#E9C74C"],
  ["p6", 120.1655, 30.2521, "#4CE9D4"],
];

/** A small photo-like picture: sky, hills and water in the stop's colour, with its number. */
async function samplePhoto(colour: string, n: number): Promise<Blob> {
  const c = new OffscreenCanvas(320, 240);
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("no canvas");
  const sky = ctx.createLinearGradient(0, 0, 0, 240);
  sky.addColorStop(0, "#9FD3F5");
  sky.addColorStop(1, "#FFFFFF");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 320, 240);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, 170);
  ctx.quadraticCurveTo(90, 60, 170, 150);
  ctx.quadraticCurveTo(240, 90, 320, 160);
  // The two bottom corners turn the curve into a closed area of hills; fill() joins the left edge
  // by itself.
  ctx.lineTo(320, 240);
  ctx.lineTo(0, 240);
  ctx.fill();
  ctx.fillStyle = "#FFFFFF";
  ctx.font = "bold 90px sans-serif";
  ctx.textAlign = "center";
  ctx.fillText(String(n), 160, 200);
  return c.convertToBlob({ type: "image/jpeg", quality: 0.85 });
}

async function samplePoints(fs: FileSystem): Promise<PointOnMap[]> {
  const points: PointOnMap[] = [];
  for (const [i, [id, lng, lat, colour]] of stops.entries()) {
    // The last stop's photo is missing on purpose: it must still show as a white disc.
    let src = `${window.location.origin}/no-such-photo-${id}.jpg`;
    if (i < stops.length - 1) {
      src = `${appDirectories.documents}/map_harness/${id}.jpg`;
      // The photo is stored before its point is made, so the path exists by the time the map is
      // mounted. The number drawn counts from one: p1 at i = 0 shows 1.
      await fs.write(src, await samplePhoto(colour, i + 1));
    }
    points.push(new PointOnMap(id, lng, lat, src));
  }
  return points;
}

const visitedCities = [
  { lat: 30.27, lng: 120.15 },
  { lat: 39.9, lng: 116.4 },
  { lat: 26.87, lng: 100.23 },
  { lat: 22.54, lng: 114.06 },
  { lat: 35.69, lng: 139.69 },
];

interface HarnessApi {
  pixelOf(index: number): { x: number; y: number } | null;
  camera(): Promise<{ lng: number; lat: number; zoom: number } | null>;
}

declare global {
  interface Window {
    mapHarness?: HarnessApi;
  }
}

function MapHarness({ points }: { points: PointOnMap[] }) {
  const key = useRef<MapBoxWidgetState | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [tapped, setTapped] = useState<number | null>(null);
  const [ready, setReady] = useState(false);
  const home = useRef<MapBoxHomePageWidgetState | null>(null);

  useEffect(() => {
    window.mapHarness = {
      // Adds the box's corner to the map's own pixel to get viewport coordinates: pixel (100, 50)
      // in a box at (20, 0) gives (120, 50). The result is null before the map exists; after that
      // the index must lie within points.
      pixelOf: (i) => {
        const map = key.current?.map;
        const el = box.current;
        if (!map || !el) return null;
        const p = map.pixelForCoordinate(geoPoint(points[i].lng, points[i].lat));
        const r = el.getBoundingClientRect();
        return { x: r.left + p.x, y: r.top + p.y };
      },
      camera: async () => {
        const c = await key.current?.map?.getCameraState();
        // Coordinates hold the longitude first, then the latitude.
        return c ? { lng: c.center.coordinates[0], lat: c.center.coordinates[1], zoom: c.zoom } : null;
      },
    };
    // A change inside a ref causes no render, so readiness is polled ten times a second until the
    // effect is cleaned up.
    const t = setInterval(() => setReady(Boolean(key.current?.photoMarkersReady)), 100);
    // Refs are filled before effects run, so the home map's handle can be used here on the first
    // mount.
    void home.current?.createMarkers(visitedCities);
    return () => clearInterval(t);
  }, [points]);

  return (
    <div
      style={{
        width: 375,
        height: "100vh",
        margin: "0 auto",
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
      }}
    >
      <div ref={box} style={{ height: 520, position: "relative" }}>
        <MapBoxWidget
          ref={key}
          points={points}
          currentId="p3"
          onMarkerTap={(index) => {
            setTapped(index);
            // The current point is changed before the centring call, which is given no point of
            // its own.
            key.current?.changeCurrentPoint(points[index].id);
            void key.current?.initCenterPoint();
          }}
        />
      </div>
      <div style={{ padding: 16, fontSize: 16, color: "#05021C" }}>
        <div data-testid="markers-ready">{ready ? "标记已就绪" : "标记加载中"}</div>
        <div data-testid="tapped-index">{tapped === null ? "未点击" : `点击了第 ${tapped} 个点`}</div>
        <button
          type="button"
          style={{ marginTop: 12, fontSize: 16 }}
          onClick={() => {
            // None of the sample stops has this id. The tapped text keeps its last index.
            key.current?.changeCurrentPoint("-1");
            void key.current?.initCenterPoint();
          }}
        >
          全部地点
        </button>
      </div>
      <MapBoxHomePageWidget ref={home} height={180} />
    </div>
  );
}

export async function mountMapHarness(container: HTMLElement): Promise<void> {
  // The factory has to be registered before getFileSystem() is called on the next line.
  registerFileSystemFactory(() => WebFileSystem.open());
  const points = await samplePoints(await getFileSystem());
  createRoot(container).render(<MapHarness points={points} />);
}
