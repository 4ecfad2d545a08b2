/** The system bars' style for a full-screen page; in the browser the page's theme colour. */
export interface SystemUiOverlayStyle {
  systemNavigationBarColor: string;
  statusBarColor: "transparent";
  statusBarBrightness: "light";
  statusBarIconBrightness: "dark";
}

export function colorfulNavigationBar(color: string): SystemUiOverlayStyle {
  return {
    systemNavigationBarColor: color,
    statusBarColor: "transparent",
    statusBarBrightness: "light",
    statusBarIconBrightness: "dark",
  };
}

/** Applies the style: the navigation bar colour becomes the page's theme colour. */
export function applySystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = style.systemNavigationBarColor;
}
