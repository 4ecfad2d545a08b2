/** Kinds of remote resources. */
export enum RemoteResourceType {
  font = "font",
}

/** One file the app fetches from its content host on first use. */
export class BaseRemoteResource {
  constructor(
    readonly id: string,
    /** The file name. */
    readonly name: string,
    readonly url: string,
    /** The expected MD5, lower-case hex. */
    readonly md5: string,
    readonly type: RemoteResourceType,
  ) {}

  toJson(): Record<string, string> {
    return { id: this.id, name: this.name, url: this.url, md5: this.md5, type: "font" };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
