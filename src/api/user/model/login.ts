/*
 * Models the answers around signing in: the sign-in result, the check whether a phone is bound,
 * and the IM signature. Each class passes its input through asMap under its own class name, reads
 * its fields and can write them back. Login nests a User, which converts itself.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readBool,
  readInt,
  readRecord,
  readString,
  toJsonOrNull,
} from "../../../json/json_reader";
import { User } from "./user";

/** The answer of a sign-in: a token, or a register code asking for phone binding. */
export class Login {
  token?: string | null = null;
  registerCode?: string | null = null;
  userInfo?: User | null = null;

  constructor(init: Init<Login> = {}) {
    // A key that init holds as undefined replaces the null default too, which is why toJson
    // applies ?? null again.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Login {
    const j = asMap(json, "Login");
    // Nothing here checks that a token or a register code arrived, so the caller has to look at
    // which one is set.
    return new Login({
      token: readString(j, "token"),
      registerCode: readString(j, "registerCode"),
      userInfo: readRecord(j, "userInfo", User.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      token: this.token ?? null,
      registerCode: this.registerCode ?? null,
      userInfo: toJsonOrNull(this.userInfo),
    };
  }
}

/** Whether a phone number is bound already. */
export class IsBinding {
  /**
   * Null is a third state beside true and false; a plain ! test would treat null as not bound.
   */
  constructor(public isBinding: boolean | null = null) {}

  static fromJson(json: JsonMap): IsBinding {
    return new IsBinding(readBool(asMap(json, "IsBinding"), "isBinding"));
  }

  toJson(): JsonMap {
    return { isBinding: this.isBinding };
  }
}

/** The IM signature of the current login. */
export class IM {
  constructor(
    public imSig: string | null = null,
    public expireAt: number | null = null,
  ) {}

  static fromJson(json: JsonMap): IM {
    const j = asMap(json, "IM");
    return new IM(readString(j, "imSig"), readInt(j, "expireAt"));
  }

  toJson(): JsonMap {
    return { imSig: this.imSig, expireAt: this.expireAt };
  }
}
