/*
 * Checks how a "host:port" left on the window redirects the test build's addresses. Each case sets
 * that value first and only then imports the settings module dynamically; with the module registry
 * reset between cases, the import evaluates the module again and reads the new value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

describe("the test build's development server", () => {
  // The settings are read once, when the module loads.
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    delete (window as { __roamlensDevServer?: unknown }).__roamlensDevServer;
  });

  it("follows the server the page was told before loading, for every address on it", async () => {
    (window as { __roamlensDevServer?: unknown }).__roamlensDevServer = "127.0.0.1:40123";
    const { settings } = await import("./settings");
    expect(settings.testApiBaseUrl).toBe("http://127.0.0.1:40123");
    expect(settings.testImUrl).toBe("ws://127.0.0.1:40123/im");
    expect(settings.testWebUrl).toBe("http://127.0.0.1:40123/test");
    expect(settings.wechatUniversalLink).toBe("http://127.0.0.1:40123/wechat/");
    expect(settings.contentHost).toBe("http://127.0.0.1:40123");
  });

  // The string fails the host pattern because it has a slash and no port, and 42 is not a string,
  // so port 8787 stays.
  it.each([undefined, "evil.example/path", 42])("keeps the built addresses when told %s", async (told) => {
    (window as { __roamlensDevServer?: unknown }).__roamlensDevServer = told;
    const { settings } = await import("./settings");
    expect(settings.testApiBaseUrl).toBe("http://127.0.0.1:8787");
    expect(settings.testImUrl).toBe("ws://127.0.0.1:8787/im");
  });
});
