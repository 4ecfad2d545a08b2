/** The scopes an Apple ID credential request may ask for. */
export type AppleIdScope = "email" | "fullName";

/** What a granted Apple ID credential carries. */
export interface AppleIdCredential {
  userIdentifier: string | null;
  identityToken: string | null;
  authorizationCode: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

/** Thrown where the platform has no Sign in with Apple. */
export class AppleSignInNotAvailable extends Error {
  constructor() {
    super("not available");
    this.name = "AppleSignInNotAvailable";
  }
}

/** Sign in with Apple: one credential request; it rejects when refused or not available. */
export interface AppleSignInApi {
  getAppleIdCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential>;
}

let current: AppleSignInApi | undefined;
let factory: (() => AppleSignInApi) | undefined;

export function registerAppleSignInFactory(make: () => AppleSignInApi): void {
  factory = make;
}

export function setAppleSignIn(api: AppleSignInApi | undefined): void {
  current = api;
}

export function appleSignIn(): AppleSignInApi {
  if (!current) {
    if (!factory) throw new Error("no Sign in with Apple layer registered");
    current = factory();
  }
  return current;
}
