// Copies the ffmpeg.wasm core into public/ so the app serves it itself, never from a CDN.
import { cpSync, existsSync, mkdirSync } from "node:fs";
const from = "node_modules/@ffmpeg/core/dist/esm";
if (existsSync(from)) {
  mkdirSync("public/ffmpeg", { recursive: true });
  cpSync(from, "public/ffmpeg", { recursive: true });
}
