/*
 * Holds the search screen's state and makes its requests. The input text and the isSearched flag
 * decide which level is shown; searchHandle sets both, records the term and loads the current tab,
 * travels or users. Each of these lists is run by a SearchResultPages, which gets its endpoint and
 * end rule from the provider and reports back through a notify callback. Once the travels are
 * complete, recommendations from the public feed can follow them. Search, suggestion and feed
 * requests go through `call`, which joins the error callback and the returned value into one
 * record.
 */
import { relationAfter, updateFollow } from "../../services/follow";
import {
  getSearchSuggestionListFunction,
  getSearchTravelResultListFunction,
  getSearchUserResultListFunction,
} from "../../api/common/function";
import { SearchParam } from "../../api/common/model/search_param";
import type { Suggestions } from "../../api/common/model/search_suggestions";
import { Publisher, TravelSearchResult } from "../../api/common/model/search_travel_res";
import type { SearchUserInfo } from "../../api/common/model/search_user_res";
import { getTravelListFunction } from "../../api/travel/function";
import type { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import type { Travel } from "../../api/travel/model/travel";
import { TravelListNextPage } from "../../api/travel/model/travel_list";
import { TravelListRequest } from "../../api/travel/model/travel_list_request";
import { isLogin } from "../../common/user_info";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiException } from "../../net/model/api_exception";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { askDialog } from "../../widget/dialog/ask_dialog";
import type { InputState } from "../../widget/input/input";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { PageMy } from "../my/lazy";
import type { BuildContext } from "../../core/build_context";
import { TravelDetail } from "../travel_detail/lazy";
import { failureText } from "../../net/failure_text";

export enum SearchPageCurrentIndex {
  historyAndRecommend = 0,
  suggestions = 1,
  searchResult = 2,
}

/**
 * Sent with travel and user requests alike. A page with fewer rows than this is not taken as the
 * end of a list.
 */
export const searchPageSize = 20;
const recommendPageSize = 100;

/** What an endpoint call ended in: the stored error, or the record (null: an empty answer). */
async function call<T>(
  run: (onError: (e: ApiException) => boolean) => Promise<T | null>,
): Promise<{ error: ApiException | null; data: T | null }> {
  let error: ApiException | null = null;
  const data = await run((e) => {
    error = e;
    return true;
  });
  // An error without a code counts as -1 and stays an error; one with code 0 is dropped and the
  // result handled as answered. The cast is there because TypeScript doesn't track the assignment
  // made inside the callback and would still take `error` for null.
  return { error: error !== null && ((error as ApiException).code ?? -1) !== 0 ? error : null, data };
}

/**
 * Fisher-Yates on a copy, so the caller's list keeps its order. Going down from the last index,
 * each place swaps with a random one at or below it: for i = 2, j is 0, 1 or 2. Lists of zero or
 * one entry come back unchanged.
 */
function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A page of search results as answered: its rows and the total (0 when missing). */
interface ResultPage<T> {
  list?: T[] | null;
  total?: number | null;
}

/**
 * One paged list of search results with one request at a time (a call while one is out is
 * dropped). A new search starts again at page 1; a further page is asked for until the list is
 * complete. A failed page toasts over rows already shown, or marks the list failed, and leaves
 * the paging as it was, so the next trigger asks for the same page again.
 */
class SearchResultPages<T> {
  /**
   * The page to ask for next, not the last one loaded: after the first answer it is 2.
   */
  pageNum = 1;
  /**
   * -1 means not answered yet, which differs from 0, an answer without hits. travelComplete relies
   * on the difference.
   */
  total = -1;
  list: T[] = [];
  loading = false;
  fail = false;
  /** The last page answered ended the results, by the list's own rule. */
  noMore = false;

  /**
   * The context is handed over as a function because the provider's searchPageContext is set after
   * construction; it is read when a toast is due.
   */
  constructor(
    private readonly host: { notify: () => void; toastContext: () => BuildContext | null },
    private readonly rules: {
      fetch: (
        text: string,
        pageNum: number,
      ) => Promise<{ error: ApiException | null; data: ResultPage<T> | null }>;
      /** Whether an answered page is the last one; without the rule, only `isComplete` ends the list. */
      isLastPage?: (page: T[]) => boolean;
      /** Whether every page is in, so no further page is asked for. */
      isComplete: () => boolean;
    },
  ) {}

  /**
   * Leaves `fail` and `loading` alone: load calls this while its own request is under way and
   * settles both with the answer.
   */
  reset(): void {
    this.pageNum = 1;
    this.total = -1;
    this.noMore = false;
    this.list = [];
  }

  /** Forgets the results and their failure; the loading flag and the end mark stay. */
  clear(): void {
    this.pageNum = 1;
    this.fail = false;
    this.total = -1;
    this.list = [];
  }

  /** A new search (after `reset`, which the owner runs and notifies) or the next page. */
  async load(text: string, reSearch: boolean, reset: () => void): Promise<void> {
    if (this.loading) return;
    // Set before anything is awaited, so two calls in the same tick can't both send a request.
    this.loading = true;
    // Runs after the flag is set, since the owner's reset notifies: listeners see an empty list
    // that is loading, not one without results. It also puts pageNum back to 1 for the fetch
    // below.
    if (reSearch) reset();
    else if (this.rules.isComplete()) {
      // The flag has to be given back on this early exit, or later calls would all be dropped.
      this.loading = false;
      return;
    }
    const { error, data } = await this.rules.fetch(text, this.pageNum);
    this.loading = false;
    if (error) {
      if (this.list.length > 0) toast(failureText(error, "网络断开，请检查"), this.host.toastContext());
      else this.fail = true;
    } else {
      // An empty answer (null data) counts as a page without rows and a total of 0, which
      // completes the travel list.
      const page = data?.list ?? [];
      this.fail = false;
      this.pageNum += 1;
      this.total = data?.total ?? 0;
      this.noMore = this.rules.isLastPage?.(page) ?? false;
      // Builds a new array when appending, so the change is visible to code that compares lists by
      // identity.
      this.list = reSearch ? page : [...this.list, ...page];
    }
    // Needed after a failure too, because `loading` and perhaps `fail` have changed.
    this.host.notify();
  }
}

/** All state and requests of the search screen. */
export class TravelSearchProvider extends ChangeNotifier {
  /**
   * Handle to the input widget. It is null while none is attached, hence the optional calls; the
   * provider works without it.
   */
  readonly searchInputKey: { current: InputState | null } = { current: null };
  /**
   * While this is null the jumps to other pages do nothing. getRecommendList fills it in if nobody
   * has.
   */
  searchPageContext: BuildContext | null = null;
  private _tabIndex = 0;
  private _currentLevel = SearchPageCurrentIndex.historyAndRecommend;
  currentUserId: string | null = null;
  /**
   * Outranks the input text when the level is chosen, so it must be false again before suggestions
   * can show.
   */
  isSearched = false;
  /**
   * Terms by user id as a string. historyList is the list of the current user, oldest term first.
   */
  historyMap = new Map<string, string[]>();
  isHistoryExpanded = false;
  historyList: string[] = [];
  inputText: string | null = null;
  suggestionList: Suggestions[] = [];
  /** Bumped per suggestion request: only the newest request's answer is shown. */
  private suggestionSeq = 0;

  defaultRecommendList: MomentTravelInfo[] = [];
  /**
   * Null both before the first page and after the last one; _recommendAll tells the two apart.
   */
  defaultRecommendCursor: string | null = null;
  private _recommendAll = false;
  defaultRecommendLoading = false;
  defaultRecommendFail = false;

  /**
   * Must stand above the two page lists: field initialisers run in order, and both take this
   * object when they are constructed.
   */
  private readonly pagesHost = {
    notify: () => this.notifyListeners(),
    toastContext: () => this.searchPageContext,
  };

  private readonly travelPages = new SearchResultPages<TravelSearchResult>(this.pagesHost, {
    fetch: (text, pageNum) =>
      call((onError) =>
        getSearchTravelResultListFunction(
          onError,
          new SearchParam({ text, type: 1, pageNum, pageSize: searchPageSize }),
        ),
      ),
    // Travels end by the count alone: a short page below the total asks for the next one.
    isComplete: () => this.travelComplete,
  });

  moreRecommendList: TravelSearchResult[] = [];
  moreRecommendCursor: string | null = null;
  /**
   * Counts answered feed pages, not attempts. Zero with a null cursor means not started; one or
   * more with a null cursor means the end.
   */
  recommendRequestCount = 0;
  moreRecommendLoading = false;
  moreRecommendFail = false;

  // Users are asked for until a page comes back empty.
  private readonly userPages = new SearchResultPages<SearchUserInfo>(this.pagesHost, {
    fetch: (text, pageNum) =>
      call((onError) =>
        getSearchUserResultListFunction(
          onError,
          new SearchParam({ text, type: 2, pageNum, pageSize: searchPageSize }),
        ),
      ),
    // The total is ignored here, so finding the end costs one extra request that comes back empty.
    isLastPage: (page) => page.length === 0,
    isComplete: () => this.userNoMore,
  });

  get travelPageNum(): number {
    return this.travelPages.pageNum;
  }
  get travelTotal(): number {
    return this.travelPages.total;
  }
  get travelSearchList(): TravelSearchResult[] {
    return this.travelPages.list;
  }
  get travelLoading(): boolean {
    return this.travelPages.loading;
  }
  get travelFail(): boolean {
    return this.travelPages.fail;
  }
  get userPageNum(): number {
    return this.userPages.pageNum;
  }
  get userTotal(): number {
    return this.userPages.total;
  }
  get userSearchList(): SearchUserInfo[] {
    return this.userPages.list;
  }
  get userLoading(): boolean {
    return this.userPages.loading;
  }
  get userFail(): boolean {
    return this.userPages.fail;
  }
  get userNoMore(): boolean {
    return this.userPages.noMore;
  }

  get tabIndex(): number {
    return this._tabIndex;
  }
  get currentLevel(): SearchPageCurrentIndex {
    return this._currentLevel;
  }
  get recommendAll(): boolean {
    return this._recommendAll;
  }
  get recommendLoadAll(): boolean {
    return this.recommendRequestCount >= 1 && this.moreRecommendCursor === null;
  }
  /** Every travel page is in: the count reached the total (or passed it, when the total shrank). */
  get travelComplete(): boolean {
    // Before the first answer the total is -1 and this is false. An answer without hits gives 0 >=
    // 0, so the recommendations may follow an empty result too.
    return this.travelTotal >= 0 && this.travelSearchList.length >= this.travelTotal;
  }

  /**
   * Only stores the index; the callers in this class notify afterwards where needed.
   */
  updateTabIndex(index: number): void {
    this._tabIndex = index;
  }

  /**
   * Derives the level from isSearched first and the input text second, so both must be set before
   * the call. With "北京" typed the level is suggestions; once searched, it is searchResult.
   */
  updateCurrentLever(): void {
    const before = this._currentLevel;
    const next = this.isSearched
      ? SearchPageCurrentIndex.searchResult
      : this.inputText
        ? SearchPageCurrentIndex.suggestions
        : SearchPageCurrentIndex.historyAndRecommend;
    // Leaving the results puts the tab back to travels, so the next search starts there.
    if (next !== SearchPageCurrentIndex.searchResult) this.updateTabIndex(0);
    this._currentLevel = next;
    if (
      before === SearchPageCurrentIndex.searchResult &&
      next === SearchPageCurrentIndex.historyAndRecommend
    ) {
      this.isHistoryExpanded = false;
      this.notifyListeners();
    }
    if (before !== next) this.notifyListeners();
  }

  updateInputText(text: string): void {
    this.inputText = text;
    // Editing the text ends the search. This has to precede the level update, which would
    // otherwise stay on the results.
    this.isSearched = false;
    this.updateCurrentLever();
    if (!text) {
      // Makes the answer of a request still in flight outdated; it would otherwise refill the list
      // that is cleared here.
      this.suggestionSeq += 1;
      this.suggestionList = [];
      this.searchInputKey.current?.updateText("");
    } else {
      void this.suggestionsRequest();
    }
    this.notifyListeners();
  }

  async suggestionsRequest(): Promise<void> {
    const seq = ++this.suggestionSeq;
    const { error, data } = await call((onError) =>
      getSearchSuggestionListFunction(onError, this.inputText ?? ""),
    );
    // Typing "北" and then "北京" takes two numbers, say 1 and 2. When the answer to 1 arrives late,
    // 1 no longer equals the counter and the answer is dropped, errors included.
    if (seq !== this.suggestionSeq) return;
    this.suggestionList = error ? [] : (data?.suggestions ?? []);
    this.notifyListeners();
  }

  keyboardOpenHandle(): void {
    // Acts only while results are shown for a non-empty text: it goes back to suggestions and asks
    // for them again, since a search started from a suggestion has emptied the list.
    if (this._currentLevel !== SearchPageCurrentIndex.searchResult || !this.inputText) return;
    this._currentLevel = SearchPageCurrentIndex.suggestions;
    this.updateTabIndex(0);
    this.notifyListeners();
    void this.suggestionsRequest();
  }

  async searchHandle(context: BuildContext, options: { suggestionText?: string | null } = {}): Promise<void> {
    // Null means the text already typed is searched. A given suggestion replaces the input text
    // and outdates pending suggestion requests.
    const t = options.suggestionText ?? null;
    if (t !== null) {
      this.suggestionSeq += 1;
      this.suggestionList = [];
      this.inputText = t;
      this.searchInputKey.current?.updateText(t);
    }
    if (!this.inputText) {
      toast("请输入搜索词");
      return;
    }
    this.searchInputKey.current?.blurFocus();
    this.isSearched = true;
    // Has to follow isSearched = true, which is what makes it choose the result level.
    this.updateCurrentLever();
    const term = t ?? this.inputText;
    const id = context.read(UserNotifier).userInfo?.id;
    if (id !== undefined && id !== null) {
      this.currentUserId = String(id);
      // Not awaited, so the search doesn't wait for storage.
      void this.updateUserSearchHistory(term, this.currentUserId);
    }
    this.notifyListeners();
    // Only the visible tab is loaded. The user search takes its text from inputText, which equals
    // the term by now.
    if (this._tabIndex === 1) await this.searchUserList();
    else await this.searchRequestHandle({ currentText: term });
  }

  /**
   * The recommendations hang on the travel results, so a new search drops them too; with the count
   * back at 0 the feed starts from its first page.
   */
  resetTravelSearchData(): void {
    this.travelPages.reset();
    this.recommendRequestCount = 0;
    this.moreRecommendCursor = null;
    this.moreRecommendList = [];
    this.notifyListeners();
  }

  async searchRequestHandle(
    options: { currentText?: string | null; reSearch?: boolean } = {},
  ): Promise<void> {
    // Without options this is a new search for the current input; loading more passes reSearch
    // false to keep the rows and ask for the next page.
    const text = options.currentText ?? this.inputText ?? "";
    await this.travelPages.load(text, options.reSearch ?? true, () => this.resetTravelSearchData());
  }

  searchTravelListLoadMore(): void {
    void this.searchRequestHandle({ reSearch: false, currentText: this.inputText });
  }

  resetUserSearchData(): void {
    this.userPages.reset();
    this.notifyListeners();
  }

  async searchUserList(options: { currentText?: string | null; reSearch?: boolean } = {}): Promise<void> {
    const text = options.currentText ?? this.inputText ?? "";
    await this.userPages.load(text, options.reSearch ?? true, () => this.resetUserSearchData());
  }

  searchUserLoadMore(): void {
    void this.searchUserList({ currentText: this.inputText, reSearch: false });
  }

  /**
   * Unlike the two resets run by a new search, this clears the failure flags as well and doesn't
   * notify.
   */
  resetSearchData(): void {
    this.travelPages.clear();
    this.userPages.clear();
    this.moreRecommendCursor = null;
    this.recommendRequestCount = 0;
    this.moreRecommendList = [];
    this.moreRecommendFail = false;
  }

  searchJumpToTravelDetail(
    travelId: string,
    userId: number | null | undefined,
    options: { locationId?: string | null } = {},
  ): void {
    // The context serves only as a gate here; push itself takes none.
    if (!this.searchPageContext) return;
    void BuildContextRouterExt.push(
      <TravelDetail
        travelId={travelId}
        userId={userId ?? undefined}
        locationId={options.locationId ?? undefined}
      />,
    );
  }

  jumpToPageMy(userId: number): void {
    if (!this.searchPageContext) return;
    void BuildContextRouterExt.push(<PageMy pageLevel={2} userId={userId} />);
  }

  /**
   * A missing status reads as "unrelated". An unknown one gives null, which makes the row leave
   * out its button.
   */
  getRelationText(status: string | null | undefined): string | null {
    switch (status ?? "unrelated") {
      case "unrelated":
        return "关注";
      case "following":
        return "已关注";
      case "follower":
        return "回关";
      case "mutual":
        return "互相关注";
      default:
        return null;
    }
  }

  async updateRelationHandle(
    context: BuildContext,
    status: string | null | undefined,
    userId: number,
  ): Promise<void> {
    if (!(await isLogin(context, { toLogin: true }))) return;
    // Unfollowing needs a confirmation: the request is sent from the dialog's callback, so this
    // method returns before the relation has changed.
    if (status === "following" || status === "mutual") {
      askDialog(
        context,
        () => this.updateRelationStatus(context, false, userId, status),
        "确定",
        "是否确定不再关注？",
        {
          leftText: "取消",
        },
      );
      return;
    }
    await this.updateRelationStatus(context, true, userId, status);
  }

  async updateRelationStatus(
    context: BuildContext,
    follow: boolean,
    userId: number,
    status: string | null | undefined,
  ): Promise<void> {
    // The row is touched only after the change went through; on failure it keeps its old status.
    if (!(await updateFollow(context, userId, follow))) return;
    // The row may be gone if another search replaced the list meanwhile; the follow itself still
    // counts, so the toast is shown regardless.
    const row = this.userPages.list.find((u) => u.userId === userId);
    if (row) row.relationStatus = relationAfter(status, follow);
    // The row was changed in place, so a new array is what marks the list as changed.
    this.userPages.list = [...this.userPages.list];
    this.notifyListeners();
    toast(follow ? "已关注" : "已取消关注");
  }

  async pagePopHandle(_context: BuildContext): Promise<boolean> {
    // At the base level the page itself is popped and the result is true. From any other level one
    // call leads straight back to history, also from suggestions, and returns false.
    if (this._currentLevel === SearchPageCurrentIndex.historyAndRecommend) {
      BuildContextRouterExt.pop();
      return true;
    }
    this.searchInputKey.current?.blurFocus();
    if (this._currentLevel === SearchPageCurrentIndex.searchResult) this.isHistoryExpanded = false;
    this._currentLevel = SearchPageCurrentIndex.historyAndRecommend;
    this.isSearched = false;
    // Keeps a late suggestion answer from filling the list after the user has gone back.
    this.suggestionSeq += 1;
    this.suggestionList = [];
    this.inputText = "";
    this.searchInputKey.current?.updateText("");
    this.updateTabIndex(0);
    this.resetUserSearchData();
    this.notifyListeners();
    return false;
  }

  // History.

  private static readHistory(raw: string): Map<string, string[]> {
    const map = new Map<string, string[]>();
    // An empty string is what the callers pass when nothing is stored. Malformed JSON, arrays and
    // plain values below lead to an empty map as well, so bad storage never throws here.
    if (!raw) return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return map;
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return map;
    // Entries are checked one by one: {"1": ["a"], "2": "b", "3": 5} gives "1" with ["a"] and "2"
    // with ["b"], and drops "3".
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      if (Array.isArray(value))
        map.set(
          key,
          value.map((v) => String(v)),
        );
      else if (typeof value === "string") map.set(key, [value]);
    }
    return map;
  }

  private async writeHistory(userId: string, list: string[]): Promise<void> {
    // All users share one stored value, so it is read again and only this user's list replaced;
    // writing the list alone would erase the others.
    const stored = TravelSearchProvider.readHistory(
      (await KVSaver.getString(KVKeys.userSearchHistory, "")) ?? "",
    );
    stored.set(userId, list);
    await KVSaver.save(KVKeys.userSearchHistory, JSON.stringify(Object.fromEntries(stored)));
  }

  async getLocalUserSearchHistory(context: BuildContext): Promise<void> {
    const id = context.read(UserNotifier).userInfo?.id;
    if (id === undefined || id === null) return;
    this.currentUserId = String(id);
    this.historyMap = TravelSearchProvider.readHistory(
      (await KVSaver.getString(KVKeys.userSearchHistory, "")) ?? "",
    );
    // A copy, so historyList and the map don't share an array after loading.
    this.historyList = [...(this.historyMap.get(this.currentUserId) ?? [])];
    this.notifyListeners();
  }

  async updateUserSearchHistory(term: string, userId: string): Promise<void> {
    const stored = TravelSearchProvider.readHistory(
      (await KVSaver.getString(KVKeys.userSearchHistory, "")) ?? "",
    );
    const list = [...(stored.get(userId) ?? [])];
    // Removing the old place before pushing keeps terms unique with the newest last: ["x", "y"]
    // plus "x" becomes ["y", "x"].
    const at = list.indexOf(term);
    if (at >= 0) list.splice(at, 1);
    list.push(term);
    this.historyMap.set(userId, list);
    this.historyList = list;
    await this.writeHistory(userId, list);
  }

  async deleteHistory(term: string, options: { clearAll?: boolean } = {}): Promise<void> {
    if (options.clearAll) {
      this.historyList = [];
      this.isHistoryExpanded = false;
    } else {
      const at = this.historyList.indexOf(term);
      // Filters by index, so just the first match goes, and builds a new array. An unknown term
      // leaves the list as it is.
      if (at >= 0) this.historyList = this.historyList.filter((_, i) => i !== at);
    }
    // Without a known user the change stays in memory and nothing is written.
    if (this.currentUserId !== null) {
      this.historyMap.set(this.currentUserId, this.historyList);
      await this.writeHistory(this.currentUserId, this.historyList);
    }
    this.notifyListeners();
  }

  expandAllHistoryHandle(): void {
    this.isHistoryExpanded = true;
    this.notifyListeners();
  }

  // Recommendations from the public feed.

  async getRecommendList(context: BuildContext): Promise<void> {
    // One request at a time, and none after the last page until refreshRecommendList lifts the end
    // mark.
    if (this.defaultRecommendLoading || this._recommendAll) return;
    this.defaultRecommendLoading = true;
    this.searchPageContext ??= context;
    const cursor = this.defaultRecommendCursor;
    const { error, data } = await call((onError) =>
      getTravelListFunction(
        onError,
        new TravelListRequest({
          size: recommendPageSize,
          nextPage: cursor !== null ? new TravelListNextPage(cursor) : null,
        }),
      ),
    );
    this.defaultRecommendLoading = false;
    if (error) {
      if (this.defaultRecommendList.length > 0) toast(failureText(error, "网络断开，请检查"), context);
      else this.defaultRecommendFail = true;
    } else if (data) {
      // Each page is shuffled on its own, so rows already shown keep their places when another
      // page is added.
      const page = shuffled(data.list ?? []);
      // The cursor field still holds the value used for this request: null means first page, which
      // replaces the list. It may therefore be overwritten only after this step.
      this.defaultRecommendList =
        this.defaultRecommendCursor !== null ? [...this.defaultRecommendList, ...page] : page;
      this.defaultRecommendCursor = data.nextPage?.createTime ?? null;
      this._recommendAll = this.defaultRecommendCursor === null;
      this.defaultRecommendFail = false;
    }
    this.notifyListeners();
  }

  refreshRecommendList(context: BuildContext): void {
    // The end mark and the cursor must be cleared before the reload, or getRecommendList would
    // return at once or continue from the old place.
    this._recommendAll = false;
    this.defaultRecommendFail = false;
    this.defaultRecommendList = [];
    this.defaultRecommendCursor = null;
    this.notifyListeners();
    void this.getRecommendList(context);
  }

  async getRecommendListBehindSearch(context: BuildContext): Promise<void> {
    if (!this.travelComplete || this.moreRecommendLoading) return;
    // A null cursor alone could also mean that nothing was asked yet, so the count of answered
    // pages decides whether the feed has ended.
    if (this.moreRecommendCursor === null && this.recommendRequestCount >= 1) return;
    this.moreRecommendLoading = true;
    const cursor = this.moreRecommendCursor;
    const { error, data } = await call((onError) =>
      getTravelListFunction(
        onError,
        new TravelListRequest({
          size: recommendPageSize,
          nextPage: cursor !== null ? new TravelListNextPage(cursor) : null,
        }),
      ),
    );
    this.moreRecommendLoading = false;
    if (error) {
      if (this.moreRecommendList.length > 0) toast(failureText(error, "网络断开，请检查"), context);
      else this.moreRecommendFail = true;
    } else if (data) {
      this.moreRecommendFail = false;
      // Feed entries are turned into search results so that the same row component can draw both.
      const entries = shuffled(data.list ?? []).map(
        (m) =>
          new TravelSearchResult({
            travelId: m.id,
            publisher: new Publisher({ id: m.userId, nickname: m.nickname, avatar: m.avatar }),
            title: m.title,
            coverUrl: m.coverImage?.url ?? null,
            mediaTotal: m.mediaTotal,
            type: 1,
            status: m.travelStatus,
          }),
      );
      // As in getRecommendList, the old cursor decides between replacing and appending, so it is
      // updated only afterwards.
      this.moreRecommendList =
        this.moreRecommendCursor === null ? entries : [...this.moreRecommendList, ...entries];
      // Raised only with an answer: a failed first page leaves it at 0, and the next trigger asks
      // for that page again.
      this.recommendRequestCount += 1;
      this.moreRecommendCursor = data.nextPage?.createTime ?? null;
    }
    this.notifyListeners();
  }

  async travelItemJump(options: { travel: Travel }): Promise<void> {
    if (!this.searchPageContext) return;
    const { travel } = options;
    const result = await BuildContextRouterExt.push<unknown>(
      <TravelDetail travelId={travel.id ?? ""} userId={travel.userId ?? undefined} travel={travel} />,
    );
    // A value returned by the detail page is taken as the id of a travel to remove from the
    // default recommendations; closing without a value removes nothing.
    if (result !== null && result !== undefined) this.travelItemDelete(String(result));
    this.notifyListeners();
  }

  travelItemDelete(travelId: string): void {
    const at = this.defaultRecommendList.findIndex((m) => m.id === travelId);
    // An id that isn't in the list changes nothing and sends no notification.
    if (at < 0) return;
    this.defaultRecommendList = this.defaultRecommendList.filter((_, i) => i !== at);
    this.notifyListeners();
  }
}
