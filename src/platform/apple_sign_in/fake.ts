import {
  AppleSignInNotAvailable,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleSignInApi,
} from "./index";

/** Sign in with Apple for tests; knob: the credential to grant (none: not available). */
export class FakeAppleSignIn implements AppleSignInApi {
  credential: AppleIdCredential | undefined;
  readonly requests: AppleIdScope[][] = [];

  async getAppleIdCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential> {
    this.requests.push(scopes);
    if (!this.credential) throw new AppleSignInNotAvailable();
    return this.credential;
  }
}
