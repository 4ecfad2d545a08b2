import { AppleSignInNotAvailable, type AppleIdCredential, type AppleSignInApi } from "./index";

/** The browser, like an Android phone, has no Sign in with Apple: every request fails at once. */
export class WebAppleSignIn implements AppleSignInApi {
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInNotAvailable();
  }
}
