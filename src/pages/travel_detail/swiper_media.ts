/** One slide of the travel detail screen: a medium with the place it belongs to. */
export class SwiperMedia {
  locationId: string;
  id: string;
  url: string;
  /** Milliseconds. */
  duration: number;
  /** The first frame of a video. */
  coverUrl: string;
  type: string;
  /** First or last medium of its place. */
  isFirst: boolean;
  isLast: boolean;
  /** A local file; empty for a medium only on the server. */
  path: string;
  description: string;
  /** [place index, medium index]. */
  position: [number, number];

  constructor(init: {
    locationId: string;
    id: string;
    url: string;
    duration: number;
    coverUrl: string;
    type: string;
    isFirst: boolean;
    isLast: boolean;
    path: string;
    description: string;
    position: [number, number];
  }) {
    this.locationId = init.locationId;
    this.id = init.id;
    this.url = init.url;
    this.duration = init.duration;
    this.coverUrl = init.coverUrl;
    this.type = init.type;
    this.isFirst = init.isFirst;
    this.isLast = init.isLast;
    this.path = init.path;
    this.description = init.description;
    this.position = init.position;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      _id: this.id,
      url: this.url,
      duration: this.duration,
      coverUrl: this.coverUrl,
      type: this.type,
      isFirst: this.isFirst,
      isLast: this.isLast,
      description: this.description,
      position: this.position,
      expand: null,
      locationId: this.locationId,
      path: this.path,
    };
  }
}
