/*
 * Runs the photo compressor, the video compressor and the storage upload in a real browser,
 * loading their source modules from a Vite server started here. Node makes the photo and video
 * inputs and checks the results with jpeg-js, piexif and ffprobe, while the page does the work in
 * between. Files cross that border as base64 text, because evaluate serializes its arguments and
 * results. The upload also needs the test server, for a login and an upload token.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import piexif from "piexifjs";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, serverUrl, type Phone } from "./browser";

// The browser halves of the upload client and the compressors, run in Chromium from the sources.
let vite: ViteDevServer;
let phone: Phone;
let devUrl = "";
const dir = mkdtempSync(join(tmpdir(), "publish-media-"));

/** Loads a source module in the page; set up once the page is open. */
interface Loader {
  __load: (path: string) => Promise<unknown>;
}

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
/**
 * latin1 maps each byte to the one character of the same code, the binary string form that piexif
 * reads and writes.
 */
const binary = (bytes: Uint8Array): string => Buffer.from(bytes).toString("latin1");

/**
 * Orientation is only written as a tag; the pixels stay width by height, so a compressor that
 * ignores the tag leaves the picture lying on its side.
 */
function photoWithExif(width: number, height: number, orientation: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  // Four bytes a pixel: red follows the pixel number modulo 256, the rest is constant. At i =
  // 1028, pixel 257, red is 1.
  for (let i = 0; i < data.length; i += 4) data.set([(i / 4) % 256, 120, 200, 255], i);
  const plain = jpeg.encode({ data, width, height }, 92).data;
  // Rationals are pairs of numerator and denominator, so the latitude reads 30 degrees, 15
  // minutes, 0 seconds north.
  const exif = piexif.dump({
    "0th": { [piexif.ImageIFD.Orientation]: orientation },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: "2024:05:01 10:20:30" },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: "N",
      [piexif.GPSIFD.GPSLatitude]: [
        [30, 1],
        [15, 1],
        [0, 1],
      ],
    },
  });
  return new Uint8Array(Buffer.from(piexif.insert(exif, binary(plain)), "latin1"));
}

async function login(): Promise<string> {
  const phoneNo = "13800000001";
  const post = (path: string, body: unknown) =>
    fetch(serverUrl + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  // An earlier journey may have asked a code for this number within the last minute.
  await post("/dev/reset", {});
  await post("/user/send_verification_code", { phone: phoneNo });
  // No message is really received: the code just sent is read back from the server's dev route, so
  // the request for it must come first.
  const code = (
    (await (await fetch(`${serverUrl}/dev/sms_code?phone=${phoneNo}`)).json()) as { data: { code: string } }
  ).data.code;
  const res = (await (
    await post("/user/login_by_phone", { phone: phoneNo, verificationCode: code })
  ).json()) as {
    data: { token: string };
  };
  return res.data.token;
}

beforeAll(async () => {
  // Must be set before the server is created, since Vite takes VITE_ variables from the process
  // environment when it resolves its config.
  process.env.VITE_TEST_API_BASE_URL = serverUrl;
  vite = await createServer({
    mode: "test",
    logLevel: "warn",
    server: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  await vite.listen();
  // Port 0 lets the system choose a free port, so the address is known only after listen.
  devUrl = vite.resolvedUrls!.local[0];
  phone = await openPhone();
  await phone.page.goto(devUrl);
  await phone.page.getByTestId("root-frame").waitFor({ timeout: 30_000 });
  // A string, so the test runner leaves this import to the browser.
  await phone.page.evaluate("window.__load = (path) => import(path)");
}, 60_000);

afterAll(async () => {
  // Either may be undefined when the setup failed halfway; the temporary folder is removed all the
  // same.
  await phone?.close();
  await vite?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("publishing media in the browser", () => {
  // The two minimum sizes limit the shrinking. For orientation 1 the ratios are 2400/1920 = 1.25
  // and 1800/1080 = 1.67; the smaller one applies and gives 1920 x 1440. Upright, orientation 6 is
  // 1800 wide, already below 1920, so it keeps its 1800 x 2400.
  it.each([
    { orientation: 1, size: [2400, 1800], out: [1920, 1440] },
    { orientation: 6, size: [2400, 1800], out: [1800, 2400] },
  ])(
    "re-encodes a photo with orientation $orientation upright at quality 50 keeping EXIF",
    async ({ orientation, size, out }) => {
      const source = photoWithExif(size[0], size[1], orientation);
      // The function is sent to the page as source and cannot see variables of this module, so the
      // photo comes in as an argument.
      const result = await phone.page.evaluate(async (data) => {
        const files = (await (window as unknown as Loader).__load(
          "/src/platform/files/index.ts",
        )) as typeof import("../src/platform/files");
        const { CanvasImageCompressor } = (await (window as unknown as Loader).__load(
          "/src/platform/image_compress/web.ts",
        )) as typeof import("../src/platform/image_compress/web");
        const fs = await files.getFileSystem();
        const from = `${fs.documentsPath}/source.jpg`;
        await fs.write(
          from,
          Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
        );
        const path = await new CanvasImageCompressor().compressAndGetFile(
          from,
          `${fs.documentsPath}/out.jpeg`,
          {
            quality: 50,
            keepExif: true,
            autoCorrectionAngle: true,
            minWidth: 1920,
            minHeight: 1080,
            numberOfRetries: 5,
          },
        );
        const bytes = await fs.readBytes(path!);
        let s = "";
        // Built byte by byte: spreading a whole file into one fromCharCode call could exceed the
        // limit on arguments.
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s);
      }, b64(source));
      const output = Buffer.from(result, "base64");
      const decoded = jpeg.decode(output);
      // jpeg-js reports the stored size and ignores the orientation tag, so this checks that the
      // pixels themselves were turned.
      expect([decoded.width, decoded.height]).toEqual(out);
      expect(output.length).toBeLessThan(source.length);
      const exif = piexif.load(output.toString("latin1"));
      // With the pixels upright the tag must be 1; a kept 6 would make viewers turn the picture a
      // second time.
      expect(exif["0th"]?.[piexif.ImageIFD.Orientation]).toBe(1);
      expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe("2024:05:01 10:20:30");
      expect(exif.GPS?.[piexif.GPSIFD.GPSLatitudeRef]).toBe("N");
    },
    60_000,
  );

  it("compresses a video with ffmpeg.wasm served by the app", async () => {
    const clip = join(dir, "clip.mp4");
    // One second of 1920 x 1080 at 60 frames a second, with no audio track although the compressor
    // is asked to include audio.
    execFileSync("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=1920x1080:rate=60",
      "-t",
      "1",
      clip,
    ]);
    const result = await phone.page.evaluate(
      async (data) => {
        const files = (await (window as unknown as Loader).__load(
          "/src/platform/files/index.ts",
        )) as typeof import("../src/platform/files");
        const { FfmpegVideoCompressor } = (await (window as unknown as Loader).__load(
          "/src/platform/video_compress/web.ts",
        )) as typeof import("../src/platform/video_compress/web");
        const fs = await files.getFileSystem();
        const from = `${fs.documentsPath}/clip.mp4`;
        await fs.write(
          from,
          Uint8Array.from(atob(data), (c) => c.charCodeAt(0)),
        );
        const res = await new FfmpegVideoCompressor().compressVideo(from, {
          quality: 6,
          frameRate: 30,
          deleteOrigin: false,
          includeAudio: true,
        });
        const bytes = await fs.readBytes(res!.path);
        let s = "";
        for (const b of bytes) s += String.fromCharCode(b);
        // Looks for the source after the compression, to show that deleteOrigin: false left it in
        // place.
        return { data: btoa(s), kept: fs.exists(from) };
      },
      b64(readFileSync(clip)),
    );
    expect(result.kept).toBe(true);
    const out = join(dir, "out.mp4");
    execFileSync("sh", ["-c", `echo "${result.data}" | base64 -d > "${out}"`]);
    const probe = JSON.parse(
      execFileSync("ffprobe", [
        "-v",
        "error",
        "-select_streams",
        "v:0",
        "-show_entries",
        "stream=codec_name,width,height,r_frame_rate",
        "-of",
        "json",
        out,
      ]).toString(),
    ) as { streams: Array<Record<string, unknown>> };
    // Each side is divided by 1.5 and the frame rate halved. ffprobe gives the rate as a fraction
    // in text, hence "30/1".
    expect(probe.streams[0]).toMatchObject({
      codec_name: "h264",
      width: 1280,
      height: 720,
      r_frame_rate: "30/1",
    });
  }, 120_000);

  it("uploads a large file in parts from the browser and reads it back at host + key", async () => {
    // The login resets the server's data first, so the token must be asked for afterwards.
    const token = await login();
    const answer = (await (
      await fetch(`${serverUrl}/common/qiniu/upload_token?count=1`, { headers: { token } })
    ).json()) as { data: { list: Array<{ token: string; key: string; host: string }> } };
    const t = answer.data.list[0];
    const result = await phone.page.evaluate(
      async ({ t, upHost }) => {
        const { QiniuCloudStorage } = (await (window as unknown as Loader).__load(
          "/src/platform/cloud_storage/web.ts",
        )) as typeof import("../src/platform/cloud_storage/web");
        // 9 MiB and 7 bytes, in parts of 4 MiB, make three parts: two full ones and a last one of
        // 1 MiB and 7 bytes. The size is no multiple of the part size, so the short end is covered
        // too.
        const data = new Uint8Array(9 * 1024 * 1024 + 7);
        for (let i = 0; i < data.length; i++) data[i] = (i * 7) & 0xff;
        // It opens like a JPEG: the store keeps only pictures and videos.
        data.set([0xff, 0xd8, 0xff]);
        await new QiniuCloudStorage({ upHost: () => upHost }).upload(new Blob([data]), t.token, {
          key: t.key,
          partSizeMiB: 4,
          concurrency: 5,
          forceSingle: false,
        });
        const back = new Uint8Array(await (await fetch(t.host + t.key)).arrayBuffer());
        // Compared inside the page, so only a boolean crosses back and not nine megabytes. The
        // length is checked first because every looks only at the bytes that came back.
        return back.length === data.length && back.every((b, i) => b === data[i]);
      },
      { t, upHost: `${serverUrl}/storage` },
    );
    expect(result).toBe(true);
    // The phone is shared and its list is not cleared between tests here, so errors logged during
    // the compressions fail this too.
    expect(phone.consoleErrors).toEqual([]);
  }, 60_000);
});
