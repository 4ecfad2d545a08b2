/*
 * Reads the upload credentials returned by the token request and writes them back. The parts of a
 * `Token` may be null, and so may the list.
 */
import { type Init, type JsonMap, asMap, readList, readString } from "../../../json/json_reader";

/** One upload credential of the cloud object store; the public address is host + key. */
export class Token {
  photoPath?: string | null = null;
  token?: string | null = null;
  key?: string | null = null;
  host?: string | null = null;

  constructor(init: Init<Token> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Token {
    const j = asMap(json, "Token");
    return new Token({
      photoPath: readString(j, "photoPath"),
      token: readString(j, "token"),
      key: readString(j, "key"),
      host: readString(j, "host"),
    });
  }

  toJson(): JsonMap {
    return {
      photoPath: this.photoPath ?? null,
      token: this.token ?? null,
      key: this.key ?? null,
      host: this.host ?? null,
    };
  }
}

/** The answer of the upload-token request. */
export class QiniuRes {
  constructor(public list: Token[] | null = null) {}

  static fromJson(json: JsonMap): QiniuRes {
    // There is no empty-list default here, so callers must check `list` for null before picking a
    // token.
    return new QiniuRes(readList(asMap(json, "QiniuRes"), "list", Token.fromJson));
  }

  toJson(): JsonMap {
    // A null list gives `{}`, an empty one `{ list: [] }`.
    return this.list ? { list: this.list.map((t) => t.toJson()) } : {};
  }
}
