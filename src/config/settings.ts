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

/**
 * One named variable. Each is written out in full so that the build puts in the values of these
 * keys only: a bare reference to the env object would carry every VITE_ variable of the build
 * machine into the bundle. Outside Vite (benchmarks and scripts under Node) there is no env
 * object and every setting is empty.
 */
function read(get: () => string | undefined): string {
  try {
    return get() ?? "";
  } catch {
    return "";
  }
}

function toInt(value: string): number {
  const n = value ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? n : -1;
}

/**
 * Test builds only: the development server this page was told to use before it loaded
 * (`window.__roamlensDevServer`, a "host:port"). Browser journeys run many development servers
 * side by side on free ports, all serving one build.
 */
function devServerHost(buildEnv: string): string | undefined {
  if (buildEnv !== "test" || typeof window === "undefined") return undefined;
  const host = (window as { __roamlensDevServer?: unknown }).__roamlensDevServer;
  return typeof host === "string" && /^[\w.-]+:\d+$/.test(host) ? host : undefined;
}

/** The address with its host and port replaced by `host`, scheme and path kept. */
export function onHost(url: string, host: string | undefined): string {
  return host && url ? url.replace(/^([a-z]+:\/\/)[^/]+/i, `$1${host}`) : url;
}

function readSettings(): Settings {
  const properties: Record<string, string> = {};
  const buildEnv = read(() => import.meta.env.VITE_ENV);
  if (buildEnv) properties.env = buildEnv;
  const dev = devServerHost(buildEnv);
  const onDev = (url: string) => onHost(url, dev);
  return {
    properties,
    testApiBaseUrl: onDev(read(() => import.meta.env.VITE_TEST_API_BASE_URL)),
    testWebUrl: onDev(read(() => import.meta.env.VITE_TEST_WEB_URL)),
    testImAppId: toInt(read(() => import.meta.env.VITE_TEST_IM_APP_ID)),
    testImUrl: onDev(read(() => import.meta.env.VITE_TEST_IM_URL)),
    releaseApiBaseUrl: read(() => import.meta.env.VITE_RELEASE_API_BASE_URL),
    releaseWebUrl: read(() => import.meta.env.VITE_RELEASE_WEB_URL),
    releaseImAppId: toInt(read(() => import.meta.env.VITE_RELEASE_IM_APP_ID)),
    releaseImUrl: read(() => import.meta.env.VITE_RELEASE_IM_URL),
    wechatAppId: read(() => import.meta.env.VITE_WECHAT_APP_ID),
    wechatUniversalLink: onDev(read(() => import.meta.env.VITE_WECHAT_UNIVERSAL_LINK)),
    mapStyleUri: read(() => import.meta.env.VITE_MAP_STYLE_URI),
    mapAccessToken: read(() => import.meta.env.VITE_MAP_ACCESS_TOKEN),
    crashReporterKeyRelease: read(() => import.meta.env.VITE_CRASH_REPORTER_KEY_RELEASE),
    crashReporterKeyDebug: read(() => import.meta.env.VITE_CRASH_REPORTER_KEY_DEBUG),
    crashReporterAppKeyRelease: read(() => import.meta.env.VITE_CRASH_REPORTER_APP_KEY_RELEASE),
    crashReporterAppSecretRelease: read(() => import.meta.env.VITE_CRASH_REPORTER_APP_SECRET_RELEASE),
    crashReporterPublicKeyRelease: read(() => import.meta.env.VITE_CRASH_REPORTER_PUBLIC_KEY_RELEASE),
    crashReporterAppKeyDebug: read(() => import.meta.env.VITE_CRASH_REPORTER_APP_KEY_DEBUG),
    crashReporterAppSecretDebug: read(() => import.meta.env.VITE_CRASH_REPORTER_APP_SECRET_DEBUG),
    crashReporterPublicKeyDebug: read(() => import.meta.env.VITE_CRASH_REPORTER_PUBLIC_KEY_DEBUG),
    oneKeyLoginSecret: read(() => import.meta.env.VITE_ONE_KEY_LOGIN_SECRET),
    pushAppKey: read(() => import.meta.env.VITE_PUSH_APP_KEY),
    pushChannel: read(() => import.meta.env.VITE_PUSH_CHANNEL),
    contentHost: onDev(read(() => import.meta.env.VITE_CONTENT_HOST)),
    fontTitleMd5: read(() => import.meta.env.VITE_FONT_TITLE_MD5),
    fontSignPainterMd5: read(() => import.meta.env.VITE_FONT_SIGN_PAINTER_MD5),
  };
}

export const settings: Settings = readSettings();

export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
