/*
 * Drives the text field as a user would, by change events, focus and taps, and watches what it
 * reports, shows and refuses. A shared setup renders it beside a toast host and records both the
 * change callback and the toast stream. The main subjects are the length limit, which counts
 * visible characters, and the bar that comes and goes with focus and the on-screen keyboard.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { Input, type InputProps, type InputState } from "./input";
import { InputInfo } from "./input_info";
import { ToastHost, toastStream } from "../toast/toast";

/**
 * One visible character built from four people and three joiners, 11 UTF-16 units in all, so a
 * count by string length would give a wrong result.
 */
const family = "👨‍👩‍👧‍👦";

/**
 * The overrides are spread last and so replace the defaults; wrap puts the field inside another
 * element for tests that need a parent with handlers.
 */
function setup(overrides: Partial<InputProps> = {}, wrap: (field: ReactNode) => ReactNode = (f) => f) {
  const ref = createRef<InputState>();
  const onChanged = vi.fn<(info: InputInfo) => void>();
  const toasts: string[] = [];
  const sub = toastStream.listen((m) => toasts.push(m.text));
  render(
    <>
      {wrap(
        <Input
          ref={ref}
          hintText="点击添加旅程相册标题"
          hintFontSize={14}
          hintColor="#6C707D"
          hintMaxLines={1}
          fontSize={14}
          textColor="#000000"
          maxLength={24}
          maxLengthMsg="无法输入更多内容"
          onChanged={onChanged}
          keyboardType="multiline"
          maxLines={1}
          enabled
          cursorColor="#000000"
          showKeyboardBar
          {...overrides}
        />,
      )}
      <ToastHost />
    </>,
  );
  const field = screen.getByRole("textbox") as HTMLInputElement;
  // Sets the whole value in one change event, so a text longer by several characters acts as a
  // paste.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { ref, onChanged, toasts, field, type, done: () => sub.cancel() };
}

describe("Input", () => {
  // 23 characters and the family make 24, which is accepted and reported. The next one is refused:
  // the old text comes back, a toast appears and onChanged is not called again.
  it("accepts the 24th character, refuses the 25th with the toast and keeps the text", () => {
    const { onChanged, toasts, field, type, ref } = setup();
    type("一".repeat(23) + family);
    expect(onChanged).toHaveBeenLastCalledWith(new InputInfo("一".repeat(23) + family, 24));
    expect(ref.current?.length).toBe(24);
    type("一".repeat(23) + family + "二");
    expect(field.value).toBe("一".repeat(23) + family);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["无法输入更多内容"]);
    expect(screen.getByRole("status").textContent).toBe("无法输入更多内容");
  });

  // What counts is whether the text has ever reached the maximum, not its present length. First
  // "ab" plus six characters makes 8, cut to the 5 of "abxyz" without a toast. After going back to
  // "ab", the same paste is refused whole.
  it("cuts a paste into a text that never reached the maximum silently, and rolls back the same paste once it has", () => {
    const { onChanged, toasts, field, type } = setup({ maxLength: 5 });
    type("ab");
    type("ab" + "xyzuvw");
    expect(field.value).toBe("abxyz");
    expect(onChanged).toHaveBeenLastCalledWith(new InputInfo("abxyz", 5));
    expect(toasts).toEqual([]);
    type("ab");
    type("ab" + "xyzuvw");
    expect(field.value).toBe("ab");
    expect(toasts).toEqual(["无法输入更多内容"]);
  });

  // The result is five whole families, 55 UTF-16 units, so the cut must never fall inside one of
  // them.
  it("cuts a paste of 200,000 characters to the maximum, looking only at its start", () => {
    const { field, type } = setup({ maxLength: 5 });
    type(family.repeat(50_000) + "尾");
    expect(field.value).toBe(family.repeat(5));
  });

  // The flag is two code points but one character, so the text has length 3. Setting it from code
  // counts as reaching the maximum although nothing is reported.
  it("updateText does not report, and a text of exactly the maximum makes the next character be refused", () => {
    const { onChanged, toasts, field, type, ref } = setup({ maxLength: 3 });
    act(() => ref.current?.updateText("🇨🇳ab"));
    expect(field.value).toBe("🇨🇳ab");
    expect(ref.current?.length).toBe(3);
    expect(onChanged).not.toHaveBeenCalled();
    type("🇨🇳abc");
    expect(field.value).toBe("🇨🇳ab");
    expect(toasts).toEqual(["无法输入更多内容"]);
  });

  it("starts from the initial text and splits the hint for line breaks", () => {
    const { field } = setup({ initText: "旅行" });
    expect(field.value).toBe("旅行");
    // A zero-width space stands between neighbouring characters, with none after the last, so the
    // hint may break at any of them.
    expect(field.placeholder).toBe(
      "点\u200B击\u200B添\u200B加\u200B旅\u200B程\u200B相\u200B册\u200B标\u200B题",
    );
  });

  it("shows one 完成 bar while focused; 完成 drops the focus and the bar", () => {
    const { field, ref } = setup();
    act(() => ref.current?.requestFocus());
    // Asking for focus a second time must not add a second bar.
    act(() => ref.current?.requestFocus());
    expect(document.activeElement).toBe(field);
    expect(screen.getAllByTestId("keyboard-bar")).toHaveLength(1);
    fireEvent.click(screen.getByText("完成"));
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByTestId("keyboard-bar")).toBeNull();
  });

  // React events bubble through the component tree, so the wrapper could hear the bar's
  // pointerdown even if the bar were drawn elsewhere in the DOM. Both events of a tap are fired,
  // and focus has to survive them.
  it("a tap on the bar beside 完成 keeps the focus, even under a handler that drops focus on taps", () => {
    // What the app's root does with a tap that no view took.
    const { ref, field } = setup({}, (input) => (
      <div onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}>{input}</div>
    ));
    act(() => ref.current?.requestFocus());
    const bar = screen.getByTestId("keyboard-bar");
    fireEvent.pointerDown(bar);
    fireEvent.click(bar);
    expect(document.activeElement).toBe(field);
    expect(screen.getAllByTestId("keyboard-bar")).toHaveLength(1);
  });

  // With the bar, closing the keyboard hides the bar but leaves the field focused; without it, the
  // field loses focus and onKeyboardShow is never called.
  it.each([
    [true, false],
    [false, true],
  ])("with the bar %s, a closed keyboard leaves focus %s", (bar, keepsFocus) => {
    // A plain event target plays the visual viewport. It is put in place before the field renders,
    // and its height of 500, less than the window's, stands for an open keyboard.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    vi.stubGlobal("visualViewport", viewport);
    const onKeyboardShow = vi.fn();
    const { field } = setup({ showKeyboardBar: bar, onKeyboardShow });
    act(() => field.focus());
    act(() => void viewport.dispatchEvent(new Event("resize")));
    expect(onKeyboardShow).toHaveBeenCalledTimes(bar ? 1 : 0);
    // The viewport is as tall as the window again, which is how a closed keyboard looks to the
    // field.
    viewport.height = window.innerHeight;
    act(() => void viewport.dispatchEvent(new Event("resize")));
    expect(document.activeElement === field).toBe(keepsFocus);
    expect(screen.queryByTestId("keyboard-bar")).toBeNull();
    vi.unstubAllGlobals();
  });
});
