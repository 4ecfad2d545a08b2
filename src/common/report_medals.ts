import { asMap } from "../json/json_reader";
import { medalReportFunction } from "../api/medal/function";
import { MedalReportRequest, MedalTask } from "../api/medal/model/medal_task";
import { KVKeys } from "../constant/kv_keys";
import { Falsy } from "../utils/falsy";
import { KVSaver } from "../platform/preferences/kv_saver";
import { Log } from "../log/log";

/**
 * Sends every stored medal task to the server for a logged-in user; tasks lit while logged out
 * stay stored and go with the next login. Repeats are expected: the whole list goes each time.
 */
export async function reportMedals(): Promise<void> {
  if ((await KVSaver.getBool(KVKeys.login)) !== true) return;
  const stored = await KVSaver.getString(KVKeys.userMedals);
  if (Falsy.isNullOrEmpty(stored)) return;
  let tasks: MedalTask[];
  try {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new TypeError("userMedals is not a list");
    tasks = decoded.map((e) => MedalTask.fromJson(asMap(e, "MedalTask")));
  } catch (e) {
    Log.d("勋章上报失败 " + String(e), { report: true });
    return;
  }
  await medalReportFunction((e) => {
    Log.d("勋章上报失败 " + String(e), { report: true });
    return true;
  }, new MedalReportRequest(tasks));
}
