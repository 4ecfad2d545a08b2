/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time as text, so a value of "false" is still truthy. They are
   * optional: one that isn't set reads as undefined, and the reader must handle that.
   */
  readonly VITE_ENV?: string;
  readonly VITE_TEST_API_BASE_URL?: string;
  readonly VITE_TEST_WEB_URL?: string;
  readonly VITE_TEST_IM_APP_ID?: string;
  readonly VITE_TEST_IM_URL?: string;
  /**
   * The four release values mirror the four test ones above; a new address or id needs both names.
   */
  readonly VITE_RELEASE_API_BASE_URL?: string;
  readonly VITE_RELEASE_WEB_URL?: string;
  readonly VITE_RELEASE_IM_APP_ID?: string;
  readonly VITE_RELEASE_IM_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_MAP_STYLE_URI?: string;
  readonly VITE_MAP_ACCESS_TOKEN?: string;
  readonly VITE_CRASH_REPORTER_KEY_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_KEY_DEBUG?: string;
  readonly VITE_CRASH_REPORTER_APP_KEY_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_APP_SECRET_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_PUBLIC_KEY_RELEASE?: string;
  readonly VITE_CRASH_REPORTER_APP_KEY_DEBUG?: string;
  readonly VITE_CRASH_REPORTER_APP_SECRET_DEBUG?: string;
  readonly VITE_CRASH_REPORTER_PUBLIC_KEY_DEBUG?: string;
  readonly VITE_ONE_KEY_LOGIN_SECRET?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_CHANNEL?: string;
  readonly VITE_CONTENT_HOST?: string;
  readonly VITE_FONT_TITLE_MD5?: string;
  readonly VITE_FONT_SIGN_PAINTER_MD5?: string;
}

/**
 * Merges with Vite's own ImportMeta. An import or export at the top level would turn these into
 * local types and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
