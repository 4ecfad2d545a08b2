/*
 * Tests the personal page of the signed-in user and of others: works and likes, followers and
 * following, profile editing, account binding, logout and cancellation. Tests first reset the
 * server's seed data, then sign in on a fresh phone, so the exact counts rest on that seed plus
 * what the test adds through the API. Taps act on the app, while recorded requests show how often
 * and with which page it asked the server. Lists build their cards as they scroll into view, so
 * helpers gather ids on the way down instead of reading them once.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page, Request } from "playwright-core";
import {
  openSignedInPhone,
  readPreference,
  serverApi,
  settledBox,
  serverUrl,
  signInByPhone,
  tokenByPhone,
  touchDrag,
  type Phone,
} from "./browser";

/**
 * The phones opened by the running test, closed and forgotten after it.
 */
let phones: Phone[] = [];

/**
 * Reads the code last sent to this number from the server's dev endpoint, so one must have been
 * requested before.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serverUrl}/dev/sms_code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * Strips zero-width spaces, so that shown text can be compared with plain strings.
 */
const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");

/** A fresh phone past the consent gate, signed in by phone and code. */
async function signedInPhone(phoneNumber: string): Promise<Phone> {
  const phone = await openSignedInPhone(phoneNumber);
  phones.push(phone);
  return phone;
}

/** As `signedInPhone` on a fresh seed, then on the personal tab. */
async function startSignedIn(phoneNumber: string): Promise<Phone> {
  // The reset comes before the sign-in, so the app loads the account in its seed state from the
  // start.
  await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
  const phone = await signedInPhone(phoneNumber);
  await phone.page.locator("[data-tab-index='4']").tap();
  return phone;
}

const myPage = (page: Page) => page.locator("[data-testid=page-my][data-page-level='1']");
/**
 * Several such pages can be open on top of one another; the last in the document is taken as the
 * one in front.
 */
const otherPage = (page: Page) => page.locator("[data-testid=page-my][data-page-level='2']").last();

/** The app's requests whose path ends as given, kept as they are sent. */
function requestsTo(page: Page, path: string): Request[] {
  // The returned array keeps growing as requests are sent. Call this before the action to be
  // observed, because earlier requests are not in it.
  const seen: Request[] = [];
  page.on("request", (r) => {
    // Matches by ending, so "/list" catches the follower and the following lists alike; callers
    // tell them apart by the full path.
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  return seen;
}

/** Scrolls the list down to `end` at its bottom, keeping the card ids met on the way (the grid is virtual). */
async function scrollToEnd(scroller: Locator, cards: Locator, end: Locator): Promise<Set<string>> {
  const ids = new Set<string>();
  // One pixel of slack, because scrollTop may be a fraction and the sum may then fall just short
  // of the full height.
  const atBottom = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  // Goes on until the footer exists and the bottom is reached: the footer alone can appear while
  // cards still lie below the screen. The limit of 200 steps ends the loop if the list has no end.
  for (let i = 0; i < 200 && ((await end.count()) === 0 || !(await atBottom())); i++) {
    for (const id of await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-travel-id") ?? "")))
      ids.add(id);
    // Half a screen at a time, so neighbouring views overlap and a card is less likely to be
    // passed before it is read.
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await scroller.page().waitForTimeout(100);
  }
  // The loop stops as soon as the bottom is reached, before reading what is shown there, so the
  // last cards are gathered here.
  for (const id of await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-travel-id") ?? "")))
    ids.add(id);
  return ids;
}

/** The gaps between a waterfall and the left and right edges of the screen, rounded to whole pixels. */
async function sideGaps(list: Locator): Promise<[number, number]> {
  // A list that isn't visible has no box, and reading its position below then throws.
  const box = (await list.boundingBox())!;
  const width = list.page().viewportSize()!.width;
  // On a screen 375 wide, a list 359 wide starting at 8 gives 8 on the left and 375 - 8 - 359 = 8
  // on the right.
  return [Math.round(box.x), Math.round(width - box.x - box.width)];
}

afterEach(async () => {
  for (const p of phones) await p.close();
  phones = [];
});

describe("the personal page", () => {
  it("shows the visited cities, the statistics in 万, the live card, and works and likes paged by 10", async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // 万 stands for ten thousand, so 12345 likes must read 1.2345万. The number is set before the
    // sign-in, so the first load already has it.
    await serverApi("/dev/likes_received", { userId: 10011, count: 12345 });
    // The map must draw as many markers as the server lists cities, so the expected count comes
    // from the server and not from a constant.
    const { cityList } = await serverApi("/user/public_info?userId=10011");
    const phone = await signedInPhone("13800000011");
    const { page } = phone;
    // Listens before the tab is opened, so the first page of works is recorded too.
    const lists = requestsTo(page, "/travel/list");
    await page.locator("[data-tab-index='4']").tap();
    const me = myPage(page);
    await expect
      .poll(async () => plain(await me.getByTestId("stat-likes").textContent()))
      .toBe("1.2345万获赞");
    await expect
      .poll(() => me.getByTestId("homeMapBox").getAttribute("data-markers"), { timeout: 20_000 })
      .toBe(String((cityList as unknown[]).length));
    await me.getByTestId("user-live-travel-card").waitFor();
    // Gives the page time to settle before the picture; the checks below don't rest on it.
    await page.waitForTimeout(800);
    await phone.shot("personal_own_page");
    // The waterfall sits centred, the same gap on both sides as on the square.
    const worksList = me.getByTestId("page-my-works").getByTestId("travel-moment-list");
    const [left, right] = await sideGaps(worksList);
    expect(left).toBeGreaterThan(0);
    expect(left).toBe(right);

    const scroller = me.getByTestId("page-my-scroll");
    const works = await scrollToEnd(
      scroller,
      me.getByTestId("page-my-works").getByTestId("travel-moment-card"),
      me.getByTestId("page-my-works").getByTestId("no-more"),
    );
    // The footer comes with the last page, before its cards are scrolled into view and built.
    const collect = async (list: Locator, into: Set<string>) => {
      // Adds the cards now in the document to the ids already gathered. Since the target is a set,
      // polling this again and again does no harm.
      for (const id of await list
        .getByTestId("travel-moment-card")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-travel-id") ?? "")))
        into.add(id);
      return [...into].sort();
    };
    // Works and likes use the same endpoint; a request for likes has like set in its body.
    const ownWorks = lists.map((r) => r.postDataJSON() as Record<string, unknown>).filter((b) => !b.like);
    expect(ownWorks.length).toBeGreaterThanOrEqual(4);
    expect(ownWorks.every((b) => b.size === 10 && b.userId === 10011)).toBe(true);
    // Uses the answers the app itself received as the expected list, so the test doesn't depend on
    // which works the seed contains.
    const answered = await Promise.all(
      lists
        .filter((r) => !(r.postDataJSON() as { like?: boolean }).like)
        .map(async (r) => {
          const body = (await (await r.response())!.json()) as { data: { list: Array<{ _id: string }> } };
          return body.data.list.map((t) => t._id);
        }),
    );
    // The answers keep their repeats while the gathered ids don't, so a work delivered on two
    // pages makes the arrays differ and fails here.
    await expect.poll(() => collect(me.getByTestId("page-my-works"), works)).toEqual(answered.flat().sort());
    expect(plain(await me.getByTestId("no-more").textContent())).toContain("已显示全部作品");
    await page.waitForTimeout(300);
    await phone.shot("personal_works_end");

    // Twelve liked travels of another traveller: a full page and two more.
    const token = (await readPreference(page, "token")) as string;
    // Every eighth feed travel: the numbers run 1, 9, 17 up to 89, each padded with zeros to 20
    // digits.
    const liked = Array.from({ length: 12 }, (_, i) => `feed${String(1 + 8 * i).padStart(20, "0")}`);
    for (const travelId of liked)
      await serverApi("/like/send", { like: true, resourceType: 0, resource: { travelId } }, token);
    // Works and likes share one scroller, which still stands at the end of the works.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await me.getByTestId("page-my-tab-1").tap();
    const likes = await scrollToEnd(
      scroller,
      me.getByTestId("page-my-likes").getByTestId("travel-moment-card"),
      me.getByTestId("page-my-likes").getByTestId("no-more"),
    );
    await expect.poll(() => collect(me.getByTestId("page-my-likes"), likes)).toEqual([...liked].sort());
    // Twelve likes make pages of 10 and 2. The first request has no nextPage, the second carries
    // the one it was given.
    const likePages = lists.map((r) => r.postDataJSON() as Record<string, unknown>).filter((b) => b.like);
    expect(likePages.map((b) => [b.size, b.nextPage !== undefined])).toEqual([
      [10, false],
      [10, true],
    ]);
    await phone.shot("personal_likes_end");
    // The likes must sit as far from the edges as the works measured earlier.
    expect(await sideGaps(me.getByTestId("page-my-likes").getByTestId("travel-moment-list"))).toEqual([
      left,
      right,
    ]);
  });

  it("opens another user's page from a travel's author row, follows back once, and shows a cancelled user", async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // The author of 长安古韵 cancels the account from a phone of their own.
    const gone = await tokenByPhone("13800000004");
    await serverApi("/user/send_verification_code", { purpose: "logout" }, gone);
    // The code is fetched while the arguments are built, after the request for one above. That
    // order matters, since without it there would be no code to read.
    await serverApi("/user/logout", { verificationCode: await smsCode("13800000004") }, gone);

    const phone = await signedInPhone("13800000001");
    const { page } = phone;
    await page.locator("[data-tab-index='0']").tap();
    const recommend = page.getByTestId("square-recommend");
    const card = (id: string) =>
      recommend.locator(`[data-testid=travel-moment-card][data-travel-id='${id}']`);
    // Finds a travel in the square's feed, opens it and goes on to its author. It must start on
    // the square, which is why backToSquare runs between two calls.
    const openAuthor = async (travelId: string) => {
      // The feed loads again for the new login, and shuffled: a card found before that is gone.
      for (let attempt = 0; ; attempt++) {
        // One attempt finds the card and taps it. If the feed reloads meanwhile, the located card
        // vanishes and the step throws, so the search starts over, three times at most.
        try {
          await recommend.getByTestId("travel-moment-card").first().waitFor();
          // Back to the top first, because the search goes downwards and a repeated attempt would
          // otherwise start where the last one stopped.
          await recommend.evaluate((el) => el.scrollTo(0, 0));
          // The feed builds its cards as they come into view.
          for (let i = 0; i < 60 && (await card(travelId).count()) === 0; i++) {
            await recommend.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
            await page.waitForTimeout(100);
          }
          // A short limit, so that a card that has gone leads quickly to the next attempt instead
          // of using up the test's time.
          await card(travelId).scrollIntoViewIfNeeded({ timeout: 5_000 });
          await card(travelId).tap({ timeout: 5_000 });
          break;
        } catch (e) {
          // The third failure is passed on, so a card that really isn't there still fails the test
          // with its own error.
          if (attempt >= 2) throw e;
        }
      }
      const detail = page.getByTestId("travel-detail").last();
      await detail.getByTestId("travel-detail-author").getByRole("button").first().tap();
    };

    // 城市漫游者 follows this user: the header offers 回关.
    await openAuthor("seed0000000000000000t003");
    const other = otherPage(page);
    const relation = other.getByTestId("page-my-relation");
    await expect.poll(() => relation.textContent()).toBe("回关");
    await page.waitForTimeout(600);
    await phone.shot("personal_other_follower");
    const cities = String(((await serverApi("/user/public_info?userId=10003")).cityList as unknown[]).length);
    const markers = () => other.getByTestId("homeMapBox").getAttribute("data-markers");
    await expect.poll(markers, { timeout: 20_000 }).toBe(cities);
    // Starts recording after the page has loaded its profile, so just the reloads caused by the
    // follow are counted.
    const profiles = requestsTo(page, "/user/public_info");
    await relation.locator("button").tap();
    await page.getByText("已关注", { exact: true }).first().waitFor();
    await expect.poll(() => relation.textContent()).toBe("互相关注");
    // Leaves a second, unwanted reload time to show up before the requests are counted.
    await page.waitForTimeout(1000);
    // One entry: a single follow reloads the profile once.
    expect(profiles.map((r) => new URL(r.url()).searchParams.get("userId"))).toEqual(["10003"]);
    // The reloaded profile's cities replace the markers drawn before, not stack on them.
    expect(await markers()).toBe(cities);
    await phone.shot("personal_other_followed");

    // Closes the author's page first and the travel under it second. Each wait matters, since the
    // next button is covered until the page above has gone.
    const backToSquare = async () => {
      await otherPage(page).getByRole("button", { name: "返回" }).tap();
      await page.locator("[data-testid=page-my][data-page-level='2']").waitFor({ state: "detached" });
      await page.getByTestId("travel-detail").last().getByRole("button", { name: "返回" }).first().tap();
      await page.getByTestId("travel-detail").waitFor({ state: "detached" });
    };
    await backToSquare();

    // A traveller with no relation to this user: 关注.
    await openAuthor("feed00000000000000000001");
    await expect.poll(() => otherPage(page).getByTestId("page-my-relation").textContent()).toBe("关注");
    await backToSquare();

    await openAuthor("seed0000000000000000t004");
    await otherPage(page).getByText("此用户已注销").waitFor();
    // A cancelled user has no profile header at all, not an empty one.
    expect(await otherPage(page).getByTestId("page-my-header").count()).toBe(0);
    await phone.shot("personal_cancelled_user");
  });

  it("pages the followers and the following by 10 to their end, follows back in both, and unfollows on another user's page", async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    // Twenty-five new travellers follow 山野旅人.
    const fans: number[] = [];
    // The two-digit ending runs from 00 to 24, which gives 25 different numbers of full length.
    for (let i = 0; i < 25; i++) {
      const token = await tokenByPhone(`139000001${String(i).padStart(2, "0")}`);
      const { _id } = await serverApi("/user/info", undefined, token);
      // Kept in the order of creation, so an index below tells whether a fan is followed back: 0
      // to 11 are, 12 to 24 aren't.
      fans.push(_id as number);
      await serverApi("/relation/modify", { userId: 10001, follow: true }, token);
    }
    const phone = await signedInPhone("13800000001");
    const { page } = phone;
    // 山野旅人 follows the first twelve of them back.
    const token = (await readPreference(page, "token")) as string;
    for (const id of fans.slice(0, 12))
      await serverApi("/relation/modify", { userId: id, follow: true }, token);
    // Recorded before the relation screen opens, since page numbers are later compared from the
    // first request on.
    const relationPages = requestsTo(page, "/list");
    await page.locator("[data-tab-index='4']").tap();
    const me = myPage(page);
    // 25 new fans and 2 from the seed make 27 followers; 12 followed back and 1 from the seed make
    // 13 following.
    await expect.poll(async () => plain(await me.getByTestId("stat-followers").textContent())).toBe("27粉丝");
    expect(plain(await me.getByTestId("stat-following").textContent())).toBe("13关注");

    await me.getByTestId("stat-followers").tap();
    const followers = page.getByTestId("relation-followers");
    await followers.waitFor();
    const rowIds = (list: Locator) =>
      list
        .getByTestId("relation-row")
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-user-id"))));
    // Jumps to the bottom until the end mark appears, as reaching the bottom is what brings the
    // next page. Twenty rounds are far more than the three pages need.
    for (let i = 0; i < 20 && (await followers.getByTestId("relation-end").count()) === 0; i++) {
      await followers.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    // Gives the size and number of each page asked for, as the text found in the address, so "10"
    // and not 10.
    const pageNums = (kind: string) =>
      relationPages
        .filter((r) => new URL(r.url()).pathname.endsWith(`/relation/${kind}/list`))
        .map((r) => [
          new URL(r.url()).searchParams.get("pageSize"),
          new URL(r.url()).searchParams.get("pageNum"),
        ]);
    // 27 followers fill two pages and leave 7 for the third. A fourth request, or a page asked for
    // twice, would fail here.
    expect(pageNums("follower")).toEqual([
      ["10", "1"],
      ["10", "2"],
      ["10", "3"],
    ]);
    const shown = await rowIds(followers);
    // With 27 rows and 27 different ids, no page overlaps another.
    expect(new Set(shown).size).toBe(27);
    expect(shown.length).toBe(27);
    await phone.shot("personal_followers_end");

    const row = (list: Locator, id: number) => list.locator(`[data-user-id='${id}']`);
    // Index 20 lies outside the twelve followed back, so this fan starts with 回关 and can be
    // followed from the list.
    const back = fans[20]!;
    expect(await row(followers, fans[0]!).getByTestId("relation-button").textContent()).toBe("互相关注");
    expect(await row(followers, back).getByTestId("relation-button").textContent()).toBe("回关");
    await row(followers, back).getByTestId("relation-button").tap();
    await page.getByText("已关注", { exact: true }).first().waitFor();
    await expect
      .poll(() => row(followers, back).getByTestId("relation-button").textContent())
      .toBe("互相关注");

    await page.getByRole("tab", { name: "关注" }).tap();
    const following = page.getByTestId("relation-following");
    await following.waitFor();
    for (let i = 0; i < 20 && (await following.getByTestId("relation-end").count()) === 0; i++) {
      await following.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    // The follow just made raises the 13 to 14, so the second page holds 4.
    expect(pageNums("following")).toEqual([
      ["10", "1"],
      ["10", "2"],
    ]);
    expect((await rowIds(following)).length).toBe(14);
    // The new follow must appear here as mutual, the same as in the list it was made from.
    expect(await row(following, back).getByTestId("relation-button").textContent()).toBe("互相关注");
    await following.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await phone.shot("personal_following_end");

    // A swipe brings the followers back as they were; a pull on the following reloads its first page.
    const cdp = await phone.context.newCDPSession(page);
    // The followers lie to the right of the following, so a drag to the left brings them in and
    // one to the right goes back.
    await touchDrag(cdp, 300, 500, -260, 0, 12);
    await expect
      .poll(() => page.getByRole("tab", { name: "粉丝" }).getAttribute("aria-selected"))
      .toBe("true");
    await expect
      .poll(() => row(followers, back).getByTestId("relation-button").textContent())
      .toBe("互相关注");
    // Still the three requests from before: returning to a tab must not load its list again.
    expect(pageNums("follower")).toHaveLength(3);
    await touchDrag(cdp, 60, 500, 260, 0, 12);
    await expect
      .poll(() => page.getByRole("tab", { name: "关注" }).getAttribute("aria-selected"))
      .toBe("true");
    // At the top the downward drag pulls the list; further down it would merely scroll it.
    await following.evaluate((el) => el.scrollTo(0, 0));
    await touchDrag(cdp, 187, 250, 0, 300, 30);
    await phone.shot("personal_following_refresh");
    // The first two requests loaded the list, so index 2 is the one made by the pull, and it must
    // begin again with page 1.
    await expect.poll(() => pageNums("following")[2]).toEqual(["10", "1"]);
    await following.getByTestId("refresh-indicator").waitFor({ state: "detached" });

    await following.evaluate((el) => el.scrollTo(0, 0));
    // The first button of the row opens the traveller's page; the one that changes the relation
    // comes after it.
    await row(following, 10002).locator("button").first().tap();
    const other = otherPage(page);
    const relation = other.getByTestId("page-my-relation");
    await expect.poll(() => relation.textContent()).toBe("互相关注");
    await page.waitForTimeout(600);
    await phone.shot("personal_other_page");
    // Among that traveller's followers is the user, whose own row offers no button to follow.
    const lists = await page.getByTestId("relation-followers").count();
    await other.getByTestId("stat-followers").tap();
    const theirs = page.getByTestId("relation-followers").nth(lists);
    await row(theirs, 10001).waitFor();
    await settledBox(theirs);
    expect(await row(theirs, 10001).getByTestId("relation-button").count()).toBe(0);
    const rows = await theirs.getByTestId("relation-row").count();
    // One button fewer than rows, so the user's own row is the single one without it.
    expect(await theirs.getByTestId("relation-button").count()).toBe(rows - 1);
    await phone.shot("personal_other_followers_own_row");
    await page.goBack();
    // The extra list must be gone before the tap, which is meant for the page beneath it.
    await expect.poll(() => page.getByTestId("relation-followers").count()).toBe(lists);
    await relation.locator("button").tap();
    await page.getByText("是否确定不再关注？").waitFor();
    await page.getByText("确定", { exact: true }).tap();
    await page.getByText("已取消关注").waitFor();
    // Back to 回关 and not 关注, because the other traveller still follows the user.
    await expect.poll(() => relation.textContent()).toBe("回关");
  });

  it("edits the nickname, changes the avatar through the crop, and shows the version", async () => {
    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    const me = myPage(page);
    await me.getByTestId("page-my-settings").tap();
    await page.getByTestId("page-setting").waitFor();
    await expect
      .poll(() => page.getByTestId("setting-version").textContent())
      .toMatch(/^检查更新v\d+\.\d+\.\d+\.\d+ - TEST$/);
    await phone.shot("personal_settings");

    await page.getByText("编辑个人信息").tap();
    await page.getByTestId("page-user-info").waitFor();
    await page.getByTestId("user-info-name").tap();
    const input = page.getByTestId("page-user-edit").locator("input");
    await expect.poll(() => input.inputValue()).toBe("城市漫游者");
    // Spaces are removed from the nickname inside as well as at the ends, so " a b " is shown as
    // "ab".
    await input.fill(" a b ");
    await page.getByText("保存").tap();
    await page.getByTestId("page-user-edit").waitFor({ state: "detached" });
    await expect
      .poll(async () => plain(await page.getByTestId("user-info-name").textContent()))
      .toBe("名字ab");

    // 城市漫游者 has gender 3 and no bio in the seed.
    const genderRow = page.getByTestId("user-info-gender");
    // A row's text is its label directly followed by its value, here 性别 and 保密.
    expect(plain(await genderRow.textContent())).toBe("性别保密");
    await genderRow.tap();
    await page.getByTestId("gender-sheet").getByText("女", { exact: true }).tap();
    await page.getByTestId("gender-sheet").waitFor({ state: "detached" });
    await expect.poll(async () => plain(await genderRow.textContent())).toBe("性别女");

    const bioRow = page.getByTestId("user-info-bio");
    expect(plain(await bioRow.textContent())).toBe("简介来介绍一下自己吧！");
    await bioRow.tap();
    const bio = page.getByTestId("page-user-edit").locator("textarea");
    // Unlike the nickname, the bio keeps its spaces and its line break exactly as typed.
    await bio.fill("  海边\n散步  ");
    await page.getByText("保存").tap();
    await page.getByTestId("page-user-edit").waitFor({ state: "detached" });
    await expect.poll(async () => plain(await bioRow.textContent())).toBe("简介  海边\n散步  ");
    await phone.shot("personal_profile_edited");
    await bioRow.tap();
    // The editor opens with the current bio: typing starts once it shows.
    await expect.poll(() => bio.inputValue()).toBe("  海边\n散步  ");
    // Emptying the bio must bring back the invitation shown to users who have none.
    await bio.fill("");
    await page.getByText("保存").tap();
    await page.getByTestId("page-user-edit").waitFor({ state: "detached" });
    await expect.poll(async () => plain(await bioRow.textContent())).toBe("简介来介绍一下自己吧！");

    await page.getByTestId("user-info-avatar").tap();
    await page.getByTestId("native-photo-request").waitFor();
    await page.getByTestId("native-photo-sample").tap();
    await page.getByTestId("picker-tile").first().waitFor({ timeout: 60_000 });
    // Remembered before a picture is chosen, because the upload is recognised by the address
    // changing.
    const before = await page.getByTestId("user-info-avatar").locator("img").getAttribute("src");
    await page.getByTestId("picker-tile").first().tap();
    await page.getByTestId("image-cropper").waitFor();
    await phone.shot("personal_avatar_crop");
    await page.getByTestId("image-cropper-done").tap();
    await expect
      .poll(() => page.getByTestId("user-info-avatar").locator("img").getAttribute("src"), {
        timeout: 20_000,
      })
      .not.toBe(before);
    const src = (await page.getByTestId("user-info-avatar").locator("img").getAttribute("src")) ?? "";
    // Fetched from the test and not the page, so the address must be absolute and the server must
    // really hold the picture.
    expect((await fetch(src)).ok).toBe(true);
    await phone.shot("personal_avatar_changed");
  });

  it("binds WeChat from the account security screen and unbinds it after the confirmation", async () => {
    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    await myPage(page).getByTestId("page-my-settings").tap();
    await page.getByText("账号与安全").tap();
    const wechatRow = page.getByTestId("page-account-setting").getByTestId("setting-wechat");
    // The row's text is the label 微信 followed by its state.
    await expect.poll(async () => plain(await wechatRow.textContent())).toBe("微信未绑定");
    await wechatRow.tap();
    await page.getByTestId("wechat-approval").waitFor();
    await page.getByLabel("微信账号").fill("wxid_city_walker");
    await page.getByTestId("wechat-approval-allow").tap();
    await page.getByText("绑定成功").waitFor();
    // The label 微信 is followed by the bound account's name, 微信用户, hence the doubled word.
    await expect.poll(async () => plain(await wechatRow.textContent())).toBe("微信微信用户");
    // The dialog may still cover the row that is tapped next.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    await phone.shot("personal_wechat_bound");

    await wechatRow.tap();
    await page.getByText("解除绑定后将无法使用这个微信账号登录栖迹相机").waitFor();
    // The exact match keeps the tap off the message above, which begins with the same words.
    await page.getByText("解除绑定", { exact: true }).tap();
    await page.getByText("解绑成功").waitFor();
    await expect.poll(async () => plain(await wechatRow.textContent())).toBe("微信未绑定");
  });

  it("logs out from the settings back to the square", async () => {
    const phone = await startSignedIn("13800000003");
    const { page } = phone;
    await myPage(page).getByTestId("page-my-settings").tap();
    await page.getByText("退出登录").tap();
    await page.getByText("确定退出当前账号吗").waitFor();
    // Without the exact match, the 退出登录 row and the question in the dialog would fit as well.
    await page.getByText("退出", { exact: true }).tap();
    await page.getByTestId("page-setting").waitFor({ state: "detached" });
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    expect(await readPreference(page, "token")).toBeNull();
    // The login flag is stored as false, while the token is removed altogether.
    expect(await readPreference(page, "login")).toBe(false);
    await page.getByTestId("square-recommend").getByTestId("travel-moment-card").first().waitFor();
    await phone.shot("personal_logged_out_square");
    // Logged out: the personal tab asks for a login again.
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-login").waitFor();
  });

  it("cancels the account by code, logs out and returns to tab 0", async () => {
    const phone = await startSignedIn("13800000004");
    const { page } = phone;
    await myPage(page).getByTestId("page-my-settings").tap();
    await page.getByText("账号与安全").tap();
    await page.getByTestId("page-account-setting").waitFor();
    // The cancellation is tied to this number, so the screen must have loaded it before going on.
    await expect.poll(() => page.getByTestId("setting-phone").textContent()).toContain("13800000004");
    await page.getByText("注销账号").tap();
    await page.getByTestId("page-logout").waitFor();
    await page.getByLabel("同意注销协议").check();
    await phone.shot("personal_cancellation");
    await page.getByText("我了解风险，继续注销").tap();
    await page.locator("[data-step=code]").waitFor();
    // The code can be read at this point because the step that asks for it has just been reached.
    await page.getByLabel("验证码").fill(await smsCode("13800000004"));
    await page.getByText("确定", { exact: true }).tap();
    await page.getByTestId("page-logout").waitFor({ state: "detached" });
    expect(await page.locator("[data-tab-index='0']").getAttribute("aria-selected")).toBe("true");
    expect(await readPreference(page, "token")).toBeNull();
    await page.locator("[data-tab-index='4']").tap();
    await page.getByTestId("native-one-key-login").waitFor();
  });
  it("lists each work once after logout and login and after every pull to refresh, with one request each", async () => {
    // Signed in first as another user with works of her own.
    const phone = await startSignedIn("13800000002");
    const { page } = phone;
    const me = myPage(page);
    const cards = me.getByTestId("page-my-works").getByTestId("travel-moment-card");
    // Addresses of the requests for the second user's works; likes and the first user's own works
    // are left out.
    const worksAsked: string[] = [];
    page.on("request", (r: Request) => {
      if (new URL(r.url()).pathname !== "/travel/list") return;
      const body = r.postDataJSON() as { userId?: number; like?: boolean } | null;
      if (body?.userId === 10003 && !body.like) worksAsked.push(r.url());
    });
    /** The works shown, once nothing more is on its way. */
    const settledWorks = async () => {
      // A fixed wait, since nothing on the page tells that no further answer is coming. A list
      // filled twice would show its repeats by then.
      await page.waitForTimeout(1500);
      return cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-travel-id")));
    };
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // Kept to prove later that none of these works is left after the change of account.
    const hers = await settledWorks();

    await me.getByTestId("page-my-settings").tap();
    await page.getByText("退出登录").tap();
    await page.getByText("退出", { exact: true }).tap();
    await page.getByTestId("page-setting").waitFor({ state: "detached" });
    await signInByPhone(page, "13800000003");
    await page.locator("[data-tab-index='4']").tap();
    // The second user has two works in the seed; leftovers or a double load would give more.
    await expect.poll(() => cards.count()).toBe(2);
    const works = await settledWorks();
    expect(new Set(works).size).toBe(2);
    expect(works.filter((id) => hers.includes(id))).toEqual([]);
    expect(plain(await me.getByTestId("page-my-nickname").textContent())).toBe("城市漫游者");

    const cdp = await phone.context.newCDPSession(page);
    for (let pull = 0; pull < 3; pull++) {
      // Empties the array in place, because the listener goes on adding to this same one.
      worksAsked.length = 0;
      await me.getByTestId("page-my-scroll").evaluate((el) => el.scrollTo(0, 0));
      await touchDrag(cdp, 187, 300, 0, 300, 30);
      await expect.poll(() => worksAsked.length).toBe(1);
      // Same works in the same order: a refresh must replace the list and not add to it.
      expect(await settledWorks()).toEqual(works);
      // Counted again after the wait, as the poll above stops at the first request and wouldn't
      // notice a second.
      expect(worksAsked).toHaveLength(1);
    }
    await phone.shot("personal_works_after_refresh");
  });
});
