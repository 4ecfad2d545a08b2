import { updateRelationFunction } from "../api/relation/function";
import { RelationModifyRequest } from "../api/relation/model/relation";
import type { BuildContext } from "../core/build_context";
import { toast } from "../core/notice";
import { isLogin } from "../common/user_info";
import { outcomeOf } from "../net/outcome";
import { isNetworkFailure } from "../net/failure_text";

/**
 * Follows or unfollows a user, asking for a sign-in first; answers whether the server took it.
 * A refusal is told in a toast, so callers only update what they show.
 */
export async function updateFollow(context: BuildContext, userId: number, follow: boolean): Promise<boolean> {
  if (!(await isLogin(context, { toLogin: true }))) return false;
  const answer = await outcomeOf(
    (onError) => updateRelationFunction(onError, new RelationModifyRequest(userId, follow)),
    (e) => toast(isNetworkFailure(e) ? "网络错误，请稍后再试" : (e.apiMessage ?? "")),
  );
  return !answer.failed;
}

/** The relation after a follow or an unfollow, from the one before it. */
export function relationAfter(status: string | null | undefined, follow: boolean): string {
  if (follow) return status === "follower" ? "mutual" : "following";
  return status === "mutual" ? "follower" : "unrelated";
}
