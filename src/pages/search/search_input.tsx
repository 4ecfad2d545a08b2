/*
 * Wraps the shared text input with the search icon and a clear button, and reports typing,
 * submitting and keyboard opening to the provider. The typed text is held twice: in a ref that
 * feeds the input's initial text, and in the provider, where the other parts of the page read it.
 * Both have to change together, on typing as well as on clearing.
 */
import { useEffect, useRef } from "react";
import { h, r, w } from "../../core/design";
import { ImageX } from "../../widget/image/image_x";
import { Input } from "../../widget/input/input";
import type { BuildContext } from "../../core/build_context";
import type { TravelSearchProvider } from "./travel_search_provider";

export const searchTermMaxLength = 50;

/**
 * The search field of the header. While the field is wholly on screen, the keyboard opening
 * over the results goes back to the suggestions. A browser without a soft keyboard reports
 * no keyboard, so a tap that focuses the field counts as opening it.
 */
export function SearchInput({
  provider,
  context,
}: {
  provider: TravelSearchProvider;
  context: BuildContext;
}) {
  // A ref, so storing a keystroke does not itself cause a render.
  const lastText = useRef("");
  // Starts true and stays so where IntersectionObserver does not exist, which makes each focus
  // count there.
  const onScreen = useRef(true);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // A ratio of 1 means no edge is cut off. The thresholds 0 and 1 call this when the field
        // starts or stops being wholly visible, and the last entry wins.
        for (const e of entries) onScreen.current = e.intersectionRatio >= 1;
      },
      { threshold: [0, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Reached from the input's keyboard event and from focus, which bubbles in React, so one tap may
  // call it twice.
  const keyboardOpened = () => {
    if (onScreen.current) provider.keyboardOpenHandle();
  };
  const hasText = !!provider.inputText;

  return (
    <div
      ref={box}
      data-testid="pageTravelSearchInput"
      onFocus={keyboardOpened}
      style={{
        flex: 1,
        minWidth: 0,
        height: h(36),
        display: "flex",
        alignItems: "center",
        gap: w(6),
        padding: `0 ${w(8)} 0 ${w(12)}`,
        borderRadius: r(18),
        background: "#F5F6F8",
        boxSizing: "border-box",
      }}
    >
      {ImageX.asset("icon_search.webp", w(18), w(18))}
      <div style={{ flex: 1, minWidth: 0 }}>
        <Input
          ref={provider.searchInputKey}
          initText={lastText.current}
          hintText="搜索城市或景点"
          hintFontSize={14}
          hintColor="#898D9B"
          hintMaxLines={1}
          fontSize={14}
          textColor="#05021C"
          maxLength={searchTermMaxLength}
          maxLengthMsg="无法输入更多内容"
          maxLines={1}
          keyboardType="text"
          textInputAction="search"
          enabled
          cursorColor="#01D3E1"
          cursorWidth={1}
          showKeyboardBar
          onKeyboardShow={keyboardOpened}
          onChanged={(info) => {
            // Stored before the provider is told, so a render that follows passes the current text
            // as initText.
            lastText.current = info.text;
            provider.updateInputText(info.text);
          }}
          onSubmitted={(text) => void provider.searchHandle(context, { suggestionText: text })}
        />
      </div>
      {hasText && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => {
            // Emptied first: changing the ref draws nothing, and a render caused by the provider
            // would otherwise hand the old text back to the input.
            lastText.current = "";
            provider.updateInputText("");
          }}
          style={{ display: "flex", padding: 0, border: "none", background: "transparent" }}
        >
          {ImageX.asset("icon_clear.webp", w(18), w(18))}
        </button>
      )}
    </div>
  );
}
