import type { GeoPoint } from "../../platform/map";

/** One photo point of a travel's route, WGS-84. */
export class PointOnMap {
  constructor(
    readonly id: string,
    readonly lng: number,
    readonly lat: number,
    /** A network address or a local file path of the point's photo. */
    readonly imageSrc: string,
  ) {}

  toJson(): { id: string; lng: number; lat: number; imageSrc: string } {
    return { id: this.id, lng: this.lng, lat: this.lat, imageSrc: this.imageSrc };
  }
}

/** A drawn photo marker: its encoded image, position and point id. */
export class pointData {
  constructor(
    readonly imageData: Uint8Array,
    readonly point: GeoPoint,
    readonly id: string,
  ) {}

  toJson(): { imageData: Uint8Array; point: GeoPoint; id: string } {
    return { imageData: this.imageData, point: this.point, id: this.id };
  }
}

/** The two drawn marker images. */
export class image_type {
  static readonly image = new image_type("image");
  static readonly select_image = new image_type("select_image");
  private constructor(readonly name: string) {}
  toString(): string {
    return `image_type.${this.name}`;
  }
}
