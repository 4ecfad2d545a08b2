import { h, sp, w } from "../../../core/design";
import { ThemeButton } from "../../../widget/button/theme_button";
import { ImageX } from "../../../widget/image/image_x";

export interface PermissionGuideWidgetProps {
  /** Asks for the photo permission (status 0) or opens its settings page (any other status). */
  callback: () => void;
  status: number;
}

/** What the album tab shows while it may not read the photos. */
export function PermissionGuideWidget({ callback, status }: PermissionGuideWidgetProps) {
  return (
    <div
      data-testid="permission-guide"
      data-status={status}
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {ImageX.asset("auth_android.webp", w(200), w(200), { fit: "contain" })}
      <div
        style={{ marginTop: h(24), color: "#05021C", fontSize: sp(18), fontWeight: 700, lineHeight: 25 / 18 }}
      >
        请开启照片访问权限
      </div>
      <div
        style={{
          marginTop: h(8),
          marginBottom: h(32),
          color: "#5F6577",
          fontSize: sp(14),
          lineHeight: 20 / 14,
        }}
      >
        栖迹相机将为您制作精美旅程相册
      </div>
      <ThemeButton text="开启权限" width={200} onTap={callback} />
    </div>
  );
}
