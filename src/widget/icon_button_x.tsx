import { useState } from "react";
import { assetImagePath } from "./image/image_x";

export interface IconButtonXProps {
  onPressed: () => void;
  /** Width and height of the picture, already scaled by the caller. */
  size: number | string;
  /** A file name under assets/images/. */
  image: string;
  /** Names the button for assistive technology; the picture alone says nothing. */
  label?: string;
}

const minTapSize = 48;

/** A flat button drawn from one asset picture, with the usual least tap size and press feedback. */
export function IconButtonX({ onPressed, size, image, label }: IconButtonXProps) {
  const length = typeof size === "number" ? `${size}px` : size;
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        minWidth: minTapSize,
        minHeight: minTapSize,
        padding: 0,
        border: "none",
        borderRadius: "50%",
        background: pressed ? "rgba(0, 0, 0, 0.08)" : "transparent",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <img
        src={assetImagePath(image)}
        alt=""
        draggable={false}
        style={{ width: length, height: length, display: "block" }}
      />
    </button>
  );
}
