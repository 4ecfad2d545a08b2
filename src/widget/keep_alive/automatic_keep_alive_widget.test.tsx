/*
 * Hides and shows two slots side by side, one asking to stay mounted and one not, and compares the
 * text each child drew before and after.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { useState } from "react";
import { AutomaticKeepAliveWidget, LazySlot } from "./automatic_keep_alive_widget";

function Counter({ label }: { label: string }) {
  // The lazy initialiser runs once per mount, so an unchanged number proves the same instance
  // survived and a new one proves a rebuild.
  const [n] = useState(() => Math.random());
  return <p data-testid={label}>{n}</p>;
}

describe("AutomaticKeepAliveWidget", () => {
  it("keeps a slot's state when it leaves view, while a plain slot is rebuilt", () => {
    const ui = (visible: boolean) => (
      <>
        <LazySlot visible={visible}>
          <AutomaticKeepAliveWidget>
            <Counter label="kept" />
          </AutomaticKeepAliveWidget>
        </LazySlot>
        <LazySlot visible={visible}>
          <Counter label="plain" />
        </LazySlot>
      </>
    );
    const { rerender } = render(ui(true));
    const kept = screen.getByTestId("kept").textContent;
    const plain = screen.getByTestId("plain").textContent;
    rerender(ui(false));
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("plain")).toBeNull();
    rerender(ui(true));
    expect(screen.getByTestId("kept").textContent).toBe(kept);
    expect(screen.getByTestId("plain").textContent).not.toBe(plain);
  });
});
