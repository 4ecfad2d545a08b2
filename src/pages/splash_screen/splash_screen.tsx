/** The overlay of the first second after start; it takes every touch. These sizes are plain pixels. */
export function SplashScreen() {
  return (
    <div
      data-testid="splash-screen"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 50,
        background: "#F9FAFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <img src="assets/images/splash_screen_bg.webp" alt="" style={{ width: 375, height: 248 }} />
      <div style={{ height: 12 }} />
      <img src="assets/images/splash_screen_logo.webp" alt="" style={{ width: 80, height: 80 }} />
      <div style={{ height: 10 }} />
      <img src="assets/images/splash_screen_text.webp" alt="" style={{ width: 111, height: 39 }} />
    </div>
  );
}
