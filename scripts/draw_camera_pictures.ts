// Renders the camera and live publish screens' pictures (drawn here as SVG) to WebP in public/assets/images/,
// through the machine's Chromium. Usage: npx tsx scripts/draw_camera_pictures.ts
import { renderPictures } from "./render_pictures";

const dark = "#05021C";
const pictures: Record<string, { size: [number, number]; svg: string }> = {
  ic_close_picker_camera: {
    size: [84, 84],
    svg: `<path d="M7 7 L21 21 M21 7 L7 21" stroke="${dark}" stroke-width="2.2" stroke-linecap="round" fill="none"/>`,
  },
  ic_change_lens: {
    size: [84, 84],
    svg: `<rect x="3" y="8" width="22" height="15" rx="3" stroke="${dark}" stroke-width="2" fill="none"/>
      <path d="M10 8 L11.5 5 H16.5 L18 8" stroke="${dark}" stroke-width="2" fill="none" stroke-linejoin="round"/>
      <path d="M9.5 15.5 A4.5 4.5 0 0 1 17.6 13" stroke="${dark}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
      <path d="M18.5 10.8 L17.9 13.4 L15.3 12.7" stroke="${dark}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M18.5 15.5 A4.5 4.5 0 0 1 10.4 18" stroke="${dark}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
      <path d="M9.5 20.2 L10.1 17.6 L12.7 18.3" stroke="${dark}" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_camera_open_gallery: {
    size: [84, 84],
    svg: `<rect x="4" y="5" width="20" height="18" rx="3" stroke="${dark}" stroke-width="2" fill="none"/>
      <circle cx="10" cy="11" r="2" fill="${dark}"/>
      <path d="M5 20 L11 15 L15 18 L19 14 L24 18.5" stroke="${dark}" stroke-width="2" fill="none" stroke-linejoin="round"/>`,
  },
  bg_take_photo_btn: {
    size: [210, 210],
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#60FEE3"/><stop offset="1" stop-color="#00B5C1"/></linearGradient></defs>
      <circle cx="35" cy="35" r="33" fill="url(#g)"/><circle cx="35" cy="35" r="26" fill="#FFFFFF"/><circle cx="35" cy="35" r="22" fill="url(#g)" opacity="0.35"/>`,
  },
  icon_weather_sunny: {
    size: [42, 42],
    svg: `<circle cx="7" cy="7" r="3" fill="#FFB020"/>${[0, 45, 90, 135, 180, 225, 270, 315]
      .map(
        (a) =>
          `<path d="M7 1.2 V2.6" stroke="#FFB020" stroke-width="1.1" stroke-linecap="round" transform="rotate(${a} 7 7)"/>`,
      )
      .join("")}`,
  },
  icon_weather_cloudy: {
    size: [42, 42],
    svg: `<path d="M4 11 H10.5 A2.5 2.5 0 0 0 10.5 6 A3.3 3.3 0 0 0 4.2 6.8 A2.1 2.1 0 0 0 4 11 Z" fill="#8FA3BF"/>`,
  },
  icon_weather_rain: {
    size: [42, 42],
    svg: `<path d="M4 8.5 H10.5 A2.3 2.3 0 0 0 10.5 4 A3.1 3.1 0 0 0 4.5 4.6 A2 2 0 0 0 4 8.5 Z" fill="#8FA3BF"/>
      <path d="M5 10 L4.3 12.3 M7.5 10 L6.8 12.3 M10 10 L9.3 12.3" stroke="#3E8EF7" stroke-width="1.1" stroke-linecap="round"/>`,
  },
  icon_weather_snow: {
    size: [42, 42],
    svg: `<g stroke="#6FB8F0" stroke-width="1.1" stroke-linecap="round"><path d="M7 1.5 V12.5"/><path d="M7 1.5 V12.5" transform="rotate(60 7 7)"/><path d="M7 1.5 V12.5" transform="rotate(120 7 7)"/></g>`,
  },
  ic_travel_live_publish_location: {
    size: [60, 60],
    svg: `<path d="M14 24 C14 24 6 16.5 6 11 A8 8 0 0 1 22 11 C22 16.5 14 24 14 24 Z" stroke="${dark}" stroke-width="2" fill="none" stroke-linejoin="round"/>
      <circle cx="14" cy="11" r="3" stroke="${dark}" stroke-width="2" fill="none"/>`,
  },
  ic_travel_live_publish_date: {
    size: [60, 60],
    svg: `<rect x="4" y="6" width="20" height="18" rx="3" stroke="${dark}" stroke-width="2" fill="none"/>
      <path d="M4 12 H24 M9.5 3.5 V8 M18.5 3.5 V8" stroke="${dark}" stroke-width="2" stroke-linecap="round"/>`,
  },
  ic_travel_live_publish_arrow: {
    size: [48, 48],
    svg: `<path d="M11 7 L18 14 L11 21" stroke="#898D9B" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_travel_live_publish_video: {
    size: [48, 48],
    svg: `<rect x="3" y="7" width="16" height="14" rx="3" fill="#FFFFFF"/><path d="M19 12 L25 8.5 V19.5 L19 16 Z" fill="#FFFFFF"/>`,
  },
  ic_travel_live_add_media: {
    size: [324, 324],
    svg: `<rect x="0" y="0" width="108" height="108" rx="6" fill="#F2F4FA"/>
      <path d="M54 40 V68 M40 54 H68" stroke="#C5C8D2" stroke-width="3" stroke-linecap="round"/>`,
  },
};

function viewBox(name: string): string {
  if (name.startsWith("icon_weather")) return "0 0 14 14";
  if (name === "bg_take_photo_btn") return "0 0 70 70";
  if (name === "ic_travel_live_add_media") return "0 0 108 108";
  return "0 0 28 28";
}

void renderPictures(
  Object.fromEntries(Object.entries(pictures).map(([name, p]) => [name, { ...p, viewBox: viewBox(name) }])),
);
