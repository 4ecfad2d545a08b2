import { useEffect, useState } from "react";
import { RemoteFontManager } from "./remote_font_manager";

/** The remote font family once it is registered; the default font is drawn until then. */
export function useRemoteFont(family: string): string | undefined {
  const [font, setFont] = useState(() => RemoteFontManager.instance.getFont(family));
  useEffect(() => {
    if (font) return;
    let live = true;
    void RemoteFontManager.instance.loadFont(family).then((ok) => live && ok && setFont(family));
    return () => {
      live = false;
    };
  }, [family, font]);
  return font;
}
