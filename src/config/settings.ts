/**
 * The build's settings, read once from Vite env variables. Nothing here is ever logged.
 * Tests replace values through `overrideSettings`.
 */
export interface Settings {
  properties: Record<string, string>;
  testApiBaseUrl: string;
  testWebUrl: string;
  testImAppId: number;
  testImUrl: string;
  releaseApiBaseUrl: string;
  releaseWebUrl: string;
  releaseImAppId: number;
  releaseImUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  mapStyleUri: string;
  mapAccessToken: string;
  crashReporterKeyRelease: string;
  crashReporterKeyDebug: string;
  /** The crash reporter's credential sets: app key, app secret, public key; release and other builds. */
  crashReporterAppKeyRelease: string;
  crashReporterAppSecretRelease: string;
  crashReporterPublicKeyRelease: string;
  crashReporterAppKeyDebug: string;
  crashReporterAppSecretDebug: string;
  crashReporterPublicKeyDebug: string;
  oneKeyLoginSecret: string;
  /** The push service's application key and channel. */
  pushAppKey: string;
  pushChannel: string;
  /** Scheme and host of the content host that serves the remote fonts. */
  contentHost: string;
  /** Expected MD5 (32 lower-case hex digits) of each remote font file. */
  fontTitleMd5: string;
  fontSignPainterMd5: string;
}

// Outside Vite (benchmarks and scripts under Node) there is no env object: every setting is empty.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function toInt(value: string | undefined): number {
  const n = value ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? n : -1;
}

function readSettings(): Settings {
  const properties: Record<string, string> = {};
  if (env.VITE_ENV) properties.env = env.VITE_ENV;
  return {
    properties,
    testApiBaseUrl: env.VITE_TEST_API_BASE_URL ?? "",
    testWebUrl: env.VITE_TEST_WEB_URL ?? "",
    testImAppId: toInt(env.VITE_TEST_IM_APP_ID),
    testImUrl: env.VITE_TEST_IM_URL ?? "",
    releaseApiBaseUrl: env.VITE_RELEASE_API_BASE_URL ?? "",
    releaseWebUrl: env.VITE_RELEASE_WEB_URL ?? "",
    releaseImAppId: toInt(env.VITE_RELEASE_IM_APP_ID),
    releaseImUrl: env.VITE_RELEASE_IM_URL ?? "",
    wechatAppId: env.VITE_WECHAT_APP_ID ?? "",
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? "",
    mapStyleUri: env.VITE_MAP_STYLE_URI ?? "",
    mapAccessToken: env.VITE_MAP_ACCESS_TOKEN ?? "",
    crashReporterKeyRelease: env.VITE_CRASH_REPORTER_KEY_RELEASE ?? "",
    crashReporterKeyDebug: env.VITE_CRASH_REPORTER_KEY_DEBUG ?? "",
    crashReporterAppKeyRelease: env.VITE_CRASH_REPORTER_APP_KEY_RELEASE ?? "",
    crashReporterAppSecretRelease: env.VITE_CRASH_REPORTER_APP_SECRET_RELEASE ?? "",
    crashReporterPublicKeyRelease: env.VITE_CRASH_REPORTER_PUBLIC_KEY_RELEASE ?? "",
    crashReporterAppKeyDebug: env.VITE_CRASH_REPORTER_APP_KEY_DEBUG ?? "",
    crashReporterAppSecretDebug: env.VITE_CRASH_REPORTER_APP_SECRET_DEBUG ?? "",
    crashReporterPublicKeyDebug: env.VITE_CRASH_REPORTER_PUBLIC_KEY_DEBUG ?? "",
    oneKeyLoginSecret: env.VITE_ONE_KEY_LOGIN_SECRET ?? "",
    pushAppKey: env.VITE_PUSH_APP_KEY ?? "",
    pushChannel: env.VITE_PUSH_CHANNEL ?? "",
    contentHost: env.VITE_CONTENT_HOST ?? "",
    fontTitleMd5: env.VITE_FONT_TITLE_MD5 ?? "",
    fontSignPainterMd5: env.VITE_FONT_SIGN_PAINTER_MD5 ?? "",
  };
}

export const settings: Settings = readSettings();

export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
