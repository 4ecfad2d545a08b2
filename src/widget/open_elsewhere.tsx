import { createRoot } from "react-dom/client";

/** What a second tab of the app shows: the app is open in another tab, and this one may take it over. */
function OpenElsewhere({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <div
      data-testid="open-elsewhere"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 20,
        background: "#F9FAFF",
        color: "#05021C",
        fontSize: 16,
      }}
    >
      <div>栖迹相机已在其他窗口打开</div>
      <button
        type="button"
        onClick={onTakeOver}
        style={{
          border: "none",
          borderRadius: 15,
          padding: "6px 18px",
          background: "#05021C",
          color: "#FFFFFF",
          fontSize: 14,
        }}
      >
        在此窗口使用
      </button>
    </div>
  );
}

/** Shows the second-tab view in `container` until the user takes the app over; then it is gone. */
export function showOpenElsewhere(container: Element, takeOver: () => Promise<void>): Promise<void> {
  const root = createRoot(container);
  return new Promise<void>((resolve) => {
    root.render(
      <OpenElsewhere
        onTakeOver={() =>
          void takeOver().then(() => {
            root.unmount();
            resolve();
          })
        }
      />,
    );
  });
}
