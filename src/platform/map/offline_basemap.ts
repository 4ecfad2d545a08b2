import { feature, mesh } from "topojson-client";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { Feature, FeatureCollection, Geometry, Position as GeoJsonPosition } from "geojson";

/** ~10 m at the equator: finer than the 1:50m source, and keeps the shipped files small. */
const digits = 4;

function round(value: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function roundPositions(coords: unknown): unknown {
  if (typeof coords === "number") return round(coords);
  if (Array.isArray(coords)) return coords.map(roundPositions);
  return coords;
}

function roundGeometry(g: Geometry): Geometry {
  if (g.type === "GeometryCollection") return { ...g, geometries: g.geometries.map(roundGeometry) };
  return { ...g, coordinates: roundPositions(g.coordinates) as GeoJsonPosition[][] } as Geometry;
}

function collection(features: Feature[]): FeatureCollection {
  return {
    type: "FeatureCollection",
    features: features.map((f) => ({
      type: "Feature",
      properties: f.properties ?? {},
      geometry: roundGeometry(f.geometry),
    })),
  };
}

/** Land polygons and country borders of the offline style, from Natural Earth TopoJSON. */
export function buildBasemap(
  land: Topology,
  countries: Topology,
): { land: FeatureCollection; borders: FeatureCollection } {
  const landFc = feature(land, land.objects.land as GeometryCollection) as unknown as
    FeatureCollection | Feature;
  const landFeatures = "features" in landFc ? landFc.features : [landFc];
  const countryObject = countries.objects.countries as GeometryCollection;
  // Shared edges only: coastlines come from the land layer.
  const borders = mesh(countries, countryObject, (a, b) => a !== b);
  return {
    land: collection(landFeatures),
    borders: collection([{ type: "Feature", properties: {}, geometry: borders }]),
  };
}
