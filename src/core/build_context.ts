import type { ChangeNotifier } from "./change_notifier";
import type { Ctor } from "./notifier_provider";

/** What code outside a screen needs of that screen's place in the view tree. */
export interface BuildContext {
  read<T extends ChangeNotifier>(type: Ctor<T>): T;
  readonly mounted: boolean;
}

/** The square page's context, set when its state is created and never cleared. */
export const globalContext: { current: BuildContext | undefined } = { current: undefined };
