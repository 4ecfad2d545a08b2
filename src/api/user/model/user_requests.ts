/*
 * Builds the JSON bodies for the /user posts; these classes only write and have no fromJson. Four
 * of them send their values through removeNullValue, so that unset fields stay out of the body.
 * The phone check, the WeChat login and the device token report write their keys even when null.
 * None of them validates its values, so a sensible combination is up to the caller.
 */
import type { Init, JsonMap } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** Phone login, one-tap login, phone binding and phone change. */
export class LoginByPhoneRequest {
  loginToken?: string | null = null;
  phone?: string | null = null;
  verificationCode?: string | null = null;
  registerCode?: string | null = null;
  source?: string | null = null;

  constructor(init: Init<LoginByPhoneRequest> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    // The use decides which fields are set: with only phone and verificationCode filled in, the
    // body has just those two keys.
    return MapExtension.removeNullValue({
      loginToken: this.loginToken,
      phone: this.phone,
      verificationCode: this.verificationCode,
      registerCode: this.registerCode,
      source: this.source,
    });
  }
}

/** Purpose "login", "update_phone", "logout", or unset. */
export class SendVerificationCodeRequest {
  /**
   * The phone comes first here, but second in CheckPhoneIsBindingRequest. All four parameters are
   * nullable strings, so the compiler does not notice a swapped pair.
   */
  constructor(
    public phone: string | null = null,
    public purpose: string | null = null,
  ) {}

  toJson(): JsonMap {
    return MapExtension.removeNullValue({ purpose: this.purpose, phone: this.phone });
  }
}

export class CheckPhoneIsBindingRequest {
  constructor(
    public source: string | null = null,
    public phone: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { source: this.source, phone: this.phone };
  }
}

export class WechatLoginRequest {
  constructor(public code: string | null = null) {}

  toJson(): JsonMap {
    return { code: this.code };
  }
}

export class BindingThirdPartyRequest {
  wechatUserInfo?: WechatLoginRequest | null = null;
  /** The Apple credential; never set in this app. */
  appleUserInfo?: JsonMap | null = null;
  source?: string | null = null;

  constructor(init: Init<BindingThirdPartyRequest> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    // The nested request is converted here, and an absent one becomes null so that its key can be
    // dropped like the others. The unknown type argument allows maps and strings side by side.
    return MapExtension.removeNullValue<unknown>({
      wechatUserInfo: this.wechatUserInfo ? this.wechatUserInfo.toJson() : null,
      appleUserInfo: this.appleUserInfo,
      source: this.source,
    });
  }
}

/** Only the changed profile fields. */
export class UpdateUser {
  nickname?: string | null = null;
  avatar?: string | null = null;
  gender?: number | null = null;
  description?: string | null = null;

  constructor(init: Init<UpdateUser> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue<unknown>({
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      description: this.description,
    });
  }
}

export class ReportDeviceTokenRequest {
  /**
   * The same for each report, so it is a field with a fixed value and not a constructor parameter.
   */
  platform = "Android";

  constructor(public deviceToken: string | null = null) {}

  toJson(): JsonMap {
    return { platform: this.platform, deviceToken: this.deviceToken };
  }
}
