import { Log } from "../../log/log";
import { fontLoader } from "../../platform/fonts";
import { getFileSystem } from "../../platform/files";
import { RemoteResourceManager } from "../remote_resource_manager";

/** Registers downloaded fonts under their resource name as family name. */
export class RemoteFontManager {
  private static _instance: RemoteFontManager | undefined;
  static get instance(): RemoteFontManager {
    RemoteFontManager._instance ??= new RemoteFontManager();
    return RemoteFontManager._instance;
  }

  readonly registered: string[] = [];
  /** One load per family at a time: views ask for their font at every build. */
  private readonly loading = new Map<string, Promise<boolean>>();

  private constructor() {}

  loadFont(family: string): Promise<boolean> {
    const running = this.loading.get(family);
    if (running) return running;
    const load = this.load(family).finally(() => this.loading.delete(family));
    this.loading.set(family, load);
    return load;
  }

  private async load(family: string): Promise<boolean> {
    Log.d("loadFont " + family);
    if (this.registered.includes(family)) return true;
    const path = RemoteResourceManager.instance.getResourceByName(family);
    Log.d("获取字体包路径 " + path);
    if (path === undefined) return false;
    try {
      const bytes = await (await getFileSystem()).readBytes(path);
      await fontLoader().load(family, bytes);
    } catch (e) {
      Log.e(e);
      return false;
    }
    if (!this.registered.includes(family)) this.registered.push(family);
    return true;
  }

  /** The family when it is usable now; otherwise absent, and the font is loaded for a later build. */
  getFont(family: string): string | undefined {
    Log.d("getFont " + family);
    if (!family) return undefined;
    if (this.registered.includes(family)) return family;
    void this.loadFont(family);
    return undefined;
  }
}
