// Draws the live-travel intro screen's pictures (SVG rendered to WebP through the machine's
// Chromium) and its looping demonstration video (shapes drawn by ffmpeg, VP9 in MP4, which every
// Chromium plays). Usage: npx tsx scripts/draw_live_intro.ts
import { execFileSync } from "node:child_process";
import { type Picture, renderPictures } from "./render_pictures";

/**
 * The family names are in single quotes because this string is set inside a double-quoted
 * font-family attribute, which double quotes here would end early. The two title pictures hold
 * Chinese text, so CJK families come first and the generic sans-serif is the last resort.
 */
const font = "'Noto Sans CJK SC','Noto Serif CJK SC',sans-serif";
/**
 * Each entry keeps size, in pixels, at twice its viewBox, the grid the shapes are drawn on: the
 * 375 by 812 background comes out at 750 by 1624. Changing one without the other alters the
 * sharpness or the proportions. Gradients are found by id, as in url(#g), so an id and its uses
 * must change together.
 */
const pictures: Record<string, Picture> = {
  bg_pre_publish_travel: {
    size: [750, 1624],
    viewBox: "0 0 375 812",
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#10394A"/><stop offset="0.55" stop-color="#0B2233"/><stop offset="1" stop-color="#05021C"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#15DFEC" stop-opacity="0.28"/><stop offset="1" stop-color="#15DFEC" stop-opacity="0"/></radialGradient></defs>
      <rect width="375" height="812" fill="url(#g)"/><rect width="375" height="812" fill="url(#glow)"/>
      <path d="M-10 690 C 80 640, 120 720, 200 670 S 330 600, 390 640" stroke="#5FFFE3" stroke-opacity="0.18" stroke-width="2" fill="none" stroke-dasharray="6 8"/>
      <path d="M-10 150 C 60 190, 140 110, 230 160 S 340 200, 390 150" stroke="#BDFC7A" stroke-opacity="0.14" stroke-width="2" fill="none" stroke-dasharray="6 8"/>`,
  },
  ic_page_pre_publish_back: {
    size: [64, 64],
    viewBox: "0 0 32 32",
    svg: `<circle cx="16" cy="16" r="16" fill="#FFFFFF" fill-opacity="0.18"/><path d="M18.5 9.5 L12 16 L18.5 22.5" stroke="#FFFFFF" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  text_pre_publish_travel_title1: {
    size: [238, 70],
    viewBox: "0 0 119 35",
    svg: `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5FFFE3"/><stop offset="1" stop-color="#BDFC7A"/></linearGradient></defs>
      <text x="59.5" y="28" text-anchor="middle" font-family="${font}" font-weight="900" font-size="28" fill="url(#t)">旅行实况</text>`,
  },
  text_pre_publish_travel_title2: {
    size: [392, 50],
    viewBox: "0 0 196 25",
    svg: `<text x="98" y="18" text-anchor="middle" font-family="${font}" font-size="15" fill="#FFFFFF" fill-opacity="0.85" letter-spacing="1">边走边拍 · 分享旅途美景</text>`,
  },
  icon_pre_publish_travel_arrow: {
    size: [128, 128],
    viewBox: "0 0 64 64",
    svg: `<path d="M20 18 L32 30 L44 18" stroke="#5FFFE3" stroke-opacity="0.45" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M20 32 L32 44 L44 32" stroke="#BDFC7A" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  icon_pre_publish_roamlens: {
    size: [48, 40],
    viewBox: "0 0 24 20",
    svg: `<path d="M3 5 H7 L8.6 2.5 H15.4 L17 5 H21 A2 2 0 0 1 23 7 V17 A2 2 0 0 1 21 19 H3 A2 2 0 0 1 1 17 V7 A2 2 0 0 1 3 5 Z" fill="none" stroke="#05021C" stroke-width="1.8" stroke-linejoin="round"/>
      <circle cx="12" cy="11.5" r="4" fill="none" stroke="#05021C" stroke-width="1.8"/>`,
  },
};

// Four scenes in step with the tips: take a photo (0-4 s), write a mood (4-10 s), photos on the
// map (10-19 s), the route and the share sheet (19-28 s).
const videoFilter = [
  "drawgrid=w=52:h=52:t=1:c=0xD2EBE7",
  "drawbox=x=0:y=0:w=iw:h=56:c=white:t=fill",
  "drawbox=x=16:y=22:w=90:h=12:c=0x05021C@0.85:t=fill",
  "drawbox=x='max(26,312-(t/0.6)*290)':y=80:w=260:h=170:c=0x43B7C4:t=fill:enable='lt(t,10)'",
  "drawbox=x='max(26,312-(t/0.6)*290)+20':y=200:w=120:h=36:c=0x8FE3C8:t=fill:enable='lt(t,10)'",
  "drawbox=x=0:y=0:w=iw:h=ih:c=white@0.7:t=fill:enable='between(t,1.0,1.2)'",
  "drawbox=x=26:y=270:w='min(240,max(0,(t-4.3)*300))':h=12:c=0x9AA0AC:t=fill:enable='between(t,4.3,10)'",
  "drawbox=x=26:y=292:w='min(200,max(0,(t-5.5)*300))':h=12:c=0x9AA0AC:t=fill:enable='between(t,5.5,10)'",
  "drawbox=x=26:y=314:w='min(220,max(0,(t-6.7)*300))':h=12:c=0x9AA0AC:t=fill:enable='between(t,6.7,10)'",
  "drawbox=x=70:y=160:w=14:h=14:c=0xEC4D60:t=fill:enable='between(t,10.5,24)'",
  "drawbox=x=52:y=112:w=50:h=40:c=0x43B7C4:t=fill:enable='between(t,11,24)'",
  "drawbox=x=200:y=260:w=14:h=14:c=0xEC4D60:t=fill:enable='between(t,12.5,24)'",
  "drawbox=x=182:y=212:w=50:h=40:c=0xF3B13E:t=fill:enable='between(t,13,24)'",
  "drawbox=x=110:y=400:w=14:h=14:c=0xEC4D60:t=fill:enable='between(t,14.5,24)'",
  "drawbox=x=92:y=352:w=50:h=40:c=0x7E8CE0:t=fill:enable='between(t,15,24)'",
  "drawbox=x=77:y=174:w=4:h='min(93,max(0,(t-19.2)*200))':c=0x15DFEC:t=fill:enable='between(t,19.2,24)'",
  "drawbox=x=77:y=265:w='min(130,max(0,(t-19.7)*260))':h=4:c=0x15DFEC:t=fill:enable='between(t,19.7,24)'",
  "drawbox=x=205:y=274:w=4:h='min(133,max(0,(t-20.3)*260))':c=0x15DFEC:t=fill:enable='between(t,20.3,24)'",
  "drawbox=x='205-min(88,max(0,(t-20.9)*180))':y=403:w='min(88,max(0,(t-20.9)*180))':h=4:c=0x15DFEC:t=fill:enable='between(t,20.9,24)'",
  "drawbox=x=0:y='max(372,552-(t-24)*500)':w=iw:h=180:c=white:t=fill:enable='gte(t,24)'",
  "drawbox=x=56:y='max(412,592-(t-24)*500)':w=56:h=56:c=0x2BC45B:t=fill:enable='gte(t,24)'",
  "drawbox=x=128:y='max(412,592-(t-24)*500)':w=56:h=56:c=0x2BC45B@0.7:t=fill:enable='gte(t,24)'",
  "drawbox=x=200:y='max(412,592-(t-24)*500)':w=56:h=56:c=0x15DFEC:t=fill:enable='gte(t,24)'",
].join(",");

/**
 * Encodes the video in one ffmpeg run, then takes the cover in a second run that reads the
 * finished file, so the order matters. execFileSync blocks until ffmpeg ends and throws on a
 * non-zero exit, so after a failed encode no cover is taken from an old file. Both runs pass -y
 * and overwrite earlier results without asking.
 */
function makeVideo(): void {
  // The path is relative to the working directory, so the script has to be started in the
  // project's root. ffmpeg does not create folders: the target folders for the video and the cover
  // must already exist.
  const video = "public/assets/videos/pre_publish_travel.mp4";
  // No shell is involved, so the quotes in videoFilter reach ffmpeg, whose parser needs them to
  // tell commas inside an expression from those that join filters. Boxes are painted in list
  // order, later ones on top, in pixels of this 312x552 frame, so a new size needs new
  // coordinates. The enable windows are in seconds: between(t,10.5,24) shows the first red marker
  // from 10.5 s to 24 s. At 12 frames a second, 28 s make 336 frames. Both sides are even, as
  // yuv420p needs.
  execFileSync("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "color=c=0xEAF6F4:s=312x552:r=12:d=28",
    "-vf",
    videoFilter,
    "-c:v",
    "libvpx-vp9",
    "-b:v",
    "0",
    "-crf",
    "48",
    "-row-mt",
    "1",
    "-pix_fmt",
    "yuv420p",
    "-an",
    "-movflags",
    "+faststart",
    video,
  ]);
  // The cover is the video's first frame, so nothing jumps when it starts.
  execFileSync("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-i",
    video,
    "-frames:v",
    "1",
    "-c:v",
    "libwebp",
    "-quality",
    "85",
    "public/assets/images/pre_publish_travel_video_cover.webp",
  ]);
}

/**
 * makeVideo is synchronous, so the pictures start only after both ffmpeg runs have ended. If it
 * throws, this promise rejects and no picture is rendered.
 */
async function main(): Promise<void> {
  makeVideo();
  await renderPictures(pictures, 0.9);
}

// Nothing catches a rejection here, so a failed step surfaces as an unhandled rejection, which
// ends a current Node with an error code.
void main();
