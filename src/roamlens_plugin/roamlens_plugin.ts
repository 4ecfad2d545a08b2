/**
 * The bridge facade to the phone's native side. Only crash reporting exists so far;
 * the full method table lands with the bridge.
 */
export class RoamlensPlugin {
  /** Reports recorded by the least native side until the channel exists. */
  static readonly reportedExceptions: string[] = [];

  static async reportException(text: string): Promise<void> {
    RoamlensPlugin.reportedExceptions.push(text);
  }
}
