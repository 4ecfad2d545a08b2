import { PoorNetWorkWidget } from "../poor_network/poor_network_widget";

/**
 * A page that failed to build: the same failed-load page as a screen whose code did not come,
 * with the back arrow and a retry that builds the page again.
 */
export function routeErrorView(retry: () => void) {
  return (
    <div data-testid="screen-render-failed" style={{ position: "absolute", inset: 0 }}>
      <PoorNetWorkWidget showBack onRefresh={retry} />
    </div>
  );
}
