/*
 * These tests drive the app in a real browser, from the first sign-in page through settings,
 * session recovery and user grants, to screenshots of the main screens. Most paths run through the
 * same helpers in order: open the app, sign in, reach the home page, then click elements by their
 * data-key. Whether a test asks for the sign-in to be remembered matters, since the reload tests
 * depend on a kept one. Browser state is separate for each test, but grants live on the server, so
 * a test that withdraws one has to end with it given back.
 */
import { expect, test, type Page } from "@playwright/test";
import { byKey, demo, holds, home, indexedDbDump, open, shot, signIn } from "./support";

/** Signed in as the manager (the sign-in not kept), on the grants page. */
async function grantsPage(page: Page): Promise<void> {
  await open(page, "en");
  await signIn(page, { remember: false });
  await home(page);
  await byKey(page, "settings").click();
  await byKey(page, "grants").click();
}

test.describe("the way in", () => {
  test("a first run lands on the sign-in page in Arabic, right to left, with nothing filled in", async ({ page }) => {
    // Goes straight to the root, with no language or look passed through the helper. The test's
    // browser context is new, so the Arabic and the direction checked below are the app's own
    // defaults.
    await page.goto("/");
    await expect(byKey(page, "store")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    await expect(byKey(page, "user")).toHaveValue("");
    await expect(page.getByRole("alert")).toHaveCount(0);
  });

  test("the subscriber is found by a folded search, chosen, and sign-in opens the home page", async ({ page }) => {
    await open(page);
    await byKey(page, "store").click();
    // Bare alif and heh, the words in the other order: the name is written with hamza forms and teh marbuta.
    await byKey(page, "store-search").fill("الامانه  مؤسسه");
    // The selector takes keys that begin with store- and leaves out the search field, the clear
    // button and the typed entry, so only results are counted. The query also has two spaces
    // between its words, which must not stop the match.
    await expect(page.locator('[data-key^="store-"][data-key]:not([data-key="store-search"]):not([data-key="store-clear"]):not([data-key="store-typed"])')).toHaveCount(1);
    await byKey(page, "store-demo").click();
    await expect(byKey(page, "store")).toContainText(demo.name);
    // Choosing a subscriber moves the focus on to the user name, so typing can go on without
    // another tap.
    await expect(byKey(page, "user")).toBeFocused();
    await byKey(page, "user").fill(demo.user);
    await byKey(page, "pass").fill(demo.pass);
    await byKey(page, "key").fill(demo.key);
    // Submits from the keyboard: Enter in the last field must do the work of the sign-in button.
    await byKey(page, "key").press("Enter");
    await home(page);
    await expect(page.getByRole("heading", { name: demo.name })).toBeVisible();
    await expect(byKey(page, "tab-4")).toBeVisible();
  });

  test("a wrong secret key points at the key field", async ({ page }) => {
    await open(page, "en");
    await signIn(page, { key: "not-the-key", remember: false });
    await expect(page.getByText("Check the secret key")).toBeVisible();
    await expect(byKey(page, "key")).toBeFocused();
    await expect(page.getByRole("alert")).toBeVisible();
  });
});

test.describe("settings", () => {
  test("English redraws every screen left to right without leaving settings", async ({ page }) => {
    await open(page);
    await signIn(page, { remember: false });
    await home(page);
    // A tab other than the first is chosen before the language changes. With the default tab, the
    // check at the end would pass even if the rebuilt home page had lost its state.
    await byKey(page, "tab-2").click();
    await byKey(page, "settings").click();
    await byKey(page, "lang-en").click();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(byKey(page, "out")).toHaveText("Sign out");
    // The button for Arabic keeps its name in Arabic while the rest of the page is in English.
    await expect(byKey(page, "lang-ar")).toHaveText("العربية");
    await page.goBack();
    // The home page below was rebuilt in English and kept its state (the chosen tab).
    await expect(byKey(page, "tab-0")).toHaveText("Today");
    await expect(byKey(page, "tab-2")).toHaveAttribute("aria-current", "page");
    await expect(byKey(page, "branch")).toHaveText(/All branches/);
  });

  test("the dark appearance survives a reload", async ({ page }) => {
    await open(page);
    // The sign-in is kept here so that the page can come back to home by itself after the reload.
    await signIn(page, { remember: true });
    await home(page);
    await byKey(page, "settings").click();
    await byKey(page, "look-dark").click();
    // A function rather than a value, so that the polls below read the computed colour afresh
    // until it matches. Browsers report it in rgb() form, which is why the expected text is
    // written that way.
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(bg).toBe("rgb(12, 18, 27)");
    await page.reload();
    await home(page);
    await expect.poll(bg).toBe("rgb(12, 18, 27)");
  });

  test("stay signed in resumes after a reload, and the password is kept nowhere readable", async ({ page, context }) => {
    await open(page);
    await signIn(page, { remember: true });
    await home(page);
    await page.reload();
    await home(page);
    const db = await indexedDbDump(page);
    // Must hold before the two loops below: over an empty dump they would check nothing and still
    // pass.
    expect(db.bytes.length).toBeGreaterThan(0); // the sealed entry is there
    for (const b of db.bytes) expect(holds(b, demo.pass)).toBe(false);
    for (const s of db.texts) expect(s).not.toContain(demo.pass);
    // Spreading localStorage copies its entries into a plain object, so the text searched holds
    // both the names and the values.
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(demo.pass);
    expect(local).not.toContain(demo.key);
    // document.cookie leaves out HttpOnly cookies, while context.cookies() lists them as well.
    // Together they show that the session cookie exists and that page scripts cannot read it.
    expect(await page.evaluate(() => document.cookie)).toBe("");
    const cookies = await context.cookies();
    // Guards the loop below in the same way: with no cookies it would pass without checking one.
    expect(cookies.length).toBeGreaterThan(0);
    for (const c of cookies) expect(c.httpOnly).toBe(true);
  });

  test("sign-out returns to the sign-in page and keeps nothing", async ({ page }) => {
    await open(page);
    await signIn(page, { remember: true });
    await home(page);
    await byKey(page, "settings").click();
    await byKey(page, "out").click();
    await byKey(page, "out-ok").click();
    await expect(byKey(page, "store")).toBeVisible();
    const db = await indexedDbDump(page);
    // The same dump had bytes in it while a sign-in was kept (the test above), so an empty list
    // here means the sealed entry went with the sign-out.
    expect(db.bytes).toEqual([]);
    // Back never returns to a signed-in screen (it leaves the app or stays on the sign-in page).
    await page.goBack();
    await expect(byKey(page, "settings")).toHaveCount(0);
    // Going back may have left the app altogether, so it is started again from the root: a new
    // start must not find a sign-in to resume either.
    await page.goto("/");
    await expect(byKey(page, "store")).toBeVisible();
    await expect(byKey(page, "settings")).toHaveCount(0);
  });
});

test.describe("the session", () => {
  test("the kept sign-in signs in by itself while someone else's wrong passwords hold its address", async ({ page, playwright }) => {
    // This sign-in has to succeed before the wrong guesses begin, because the test is about a
    // device that the server already knows.
    await open(page, "en");
    await signIn(page, { user: "noura", remember: true });
    await home(page);
    // Another client at the same address (the office's Wi-Fi), which never signed in there.
    const other = await playwright.request.newContext({ baseURL: String(test.info().project.use.baseURL), extraHTTPHeaders: { "X-Erp-Lang": "en" } });
    try {
      // The request context has its own cookies, so it shares the page's address but nothing that
      // marks the page's device. Its language header is what makes the refusal below readable as
      // English.
      const login = (password: string) => other.post("/ErpAdminSign/Login", { data: { server: demo.store, userName: "noura", password, secretKey: demo.key } });
      // Six wrong passwords, guess-0 to guess-5, sent one after another. The seventh attempt has
      // the right password and is still refused, which shows that the hold does not depend on the
      // password given.
      for (let i = 0; i < 6; i++) await login(`guess-${i}`);
      expect((await (await login(demo.pass)).json()).message).toMatch(/^Too many failed sign-ins/);
      // This device signed in before: its own sign-in is judged apart, and goes through.
      await page.reload();
      await home(page);
    } finally {
      // Runs even when a check above fails, since a context made by hand is not closed by the
      // page's own clean-up.
      await other.dispose();
    }
  });

  test("a session the server no longer knows is healed silently by the next request", async ({ page, context }) => {
    await open(page, "en");
    // The home page asks the Reports list ahead once the link is quiet; let it be in first.
    const ahead = page.waitForResponse((r) => new URL(r.url()).pathname === "/ErpAdmin/Reports");
    // The wait for the Reports answer is already set up at this point. Set up after the sign-in,
    // it could miss an answer that came quickly and then hang until the test timed out.
    await signIn(page, { remember: false });
    await home(page);
    await expect(byKey(page, "net")).toBeVisible();
    await ahead;
    // Dropping the cookies makes the browser's next request arrive without its session. The
    // Reports request must be over by now, or it could be the one that meets the refusal and signs
    // in again.
    await context.clearCookies();
    const posts: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // The Today tab's own requests may still be going out; this test follows the grants page's.
      if (r.method() === "POST" && path !== "/ErpAdmin/Day") posts.push(path);
    });
    await byKey(page, "settings").click();
    await byKey(page, "grants").click();
    await expect(page.locator(".grant-row").first()).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    // The order tells the whole recovery: Users is refused, Login is sent with no one typing, and
    // Users is asked again. A second Login or a further retry would fail here.
    expect(posts).toEqual(["/ErpAdmin/Users", "/ErpAdminSign/Login", "/ErpAdmin/Users"]);
  });

  test("a grant withdrawn on the grants page refuses that user's next sign-in", async ({ page }) => {
    await grantsPage(page);
    const row = page.locator(".grant-row", { hasText: "سارة القحطاني" });
    const sw = row.getByRole("switch");
    // The switch must start on. If an earlier test had left the grant withdrawn, the click below
    // would give it back instead of taking it away.
    await expect(sw).toBeChecked();
    // The user's id is read from the switch's key by cutting off the prefix: grant-7 would give 7.
    // It is needed at the end, when the grant is restored without the page.
    const uid = Number((await sw.getAttribute("data-key"))!.slice("grant-".length));
    await sw.click();
    // The name sits isolated in the sentence.
    await expect(page.getByText("\u2068سارة القحطاني\u2069 can no longer sign in.")).toBeVisible();
    await expect(sw).not.toBeChecked();
    // One step back from the grants page is settings, where the sign-out button is.
    await page.goBack();
    await byKey(page, "out").click();
    await byKey(page, "out-ok").click();
    await signIn(page, { user: "sara", remember: false });
    await expect(page.getByRole("alert")).toBeVisible();
    // The wording of the refusal is left open, but the alert must say something.
    await expect(page.getByRole("alert")).not.toHaveText("");
    await expect(byKey(page, "settings")).toHaveCount(0);

    // Put the grant back for the tests that follow.
    const login = await page.request.post("/ErpAdminSign/Login", { data: { server: demo.store, userName: demo.user, password: demo.pass, secretKey: demo.key } });
    // page.request shares its cookies with the page, so this login opens the session that the
    // Grant call below runs in. It is needed because the page itself was left signed out.
    expect((await login.json()).ok).toBe(true);
    const grant = await page.request.post("/ErpAdmin/Grant", { data: { uid, on: true } });
    expect((await grant.json()).granted).toBe(true);
  });

  test("access taken away can be given back in one tap: the notice holds its Undo for 6 s, and the user's ended session stays ended", async ({ page, browser }) => {
    // Sara signs in on her own phone first.
    const phone = await (await browser.newContext()).newPage();
    // The phone has a browser context of its own, so its session and the manager's do not
    // overwrite each other's cookies.
    await open(phone, "en");
    await signIn(phone, { user: "sara", remember: false });
    await home(phone);

    // Installed before the app opens in this page, so that the notice's timer is set on the test's
    // clock. The phone is in another context and keeps real time.
    await page.clock.install();
    await grantsPage(page);
    const sw = page.locator(".grant-row", { hasText: "سارة القحطاني" }).getByRole("switch");
    await expect(sw).toBeChecked();
    await sw.click();
    const undo = page.getByRole("status").getByRole("button", { name: "Undo" });
    await expect(page.getByRole("status")).toContainText("can no longer sign in.");
    await expect(sw).not.toBeChecked();
    // 5.5 s of the notice's 6 s: late enough to show that it stays, early enough that Undo can
    // still be pressed.
    await page.clock.runFor(5_500);
    await expect(undo).toBeVisible();
    await undo.click();
    await expect(sw).toBeChecked();
    await expect(page.getByRole("status")).toContainText("can sign in now.");
    // Asks the server itself, so that the grant is known to be restored there and not just drawn
    // on the switch.
    const users = await (await page.request.post("/ErpAdmin/Users", { data: {} })).json();
    expect(users.users.find((u: { name: string }) => u.name === "سارة القحطاني").granted).toBe(true);

    // Her phone's session ended with the taking; the grant given back lets her sign in anew, not in the old session.
    const old = await phone.request.post("/ErpAdmin/Boot", { data: {} });
    // Sent with the phone's own cookies, which still carry the session from before the grant was
    // taken.
    expect(old.status()).toBe(401);
    await phone.context().close();
  });

  test("the Undo notice goes after 6 s", async ({ page }) => {
    await page.clock.install();
    await grantsPage(page);
    const sw = page.locator(".grant-row", { hasText: "سارة القحطاني" }).getByRole("switch");
    await sw.click();
    // The notice must be seen first; otherwise its absence below would also hold if it had never
    // appeared.
    await expect(byKey(page, "notice-act")).toBeVisible();
    await page.clock.runFor(6_100);
    await expect(byKey(page, "notice-act")).toHaveCount(0);
    // Back as it was for the tests that follow.
    await sw.click();
    await expect(sw).toBeChecked();
  });

  test("a kept sign-in with no answers kept and the network down offers to try again or use another account", async ({ page }) => {
    await open(page);
    await signIn(page, { remember: true });
    await home(page);
    // Nothing kept to open on (with answers kept, the home page opens on them: kept.spec.ts): they
    // are deleted from a page of the origin without the app, which would keep them again.
    await page.goto("/favicon.svg");
    // Resolves once the database is really gone. A deletion waits for open connections to close,
    // which is another reason to have left the app's page first.
    await page.evaluate(() => new Promise((done) => (indexedDB.deleteDatabase("ea-kept").onsuccess = done)));
    // Only POST requests fail. The page and its scripts still load, so the app starts but gets no
    // answer to its data requests.
    await page.route("**/*", (r) => (r.request().method() === "POST" ? r.abort("internetdisconnected") : r.continue()));
    await page.goto("/");
    await expect(page.getByText("لا يوجد اتصال بالخادم. تحقق من الإنترنت.")).toBeVisible({ timeout: 10_000 });
    await expect(byKey(page, "again")).toBeVisible();
    await expect(byKey(page, "other")).toBeVisible();
    // The network has to be back before the tap, so that the retry can succeed.
    await page.unroute("**/*");
    await byKey(page, "again").click();
    await home(page);
  });

  test("back closes the branch sheet, then leaves another tab for Today", async ({ page }) => {
    await open(page);
    await signIn(page, { remember: false });
    await home(page);
    await byKey(page, "tab-2").click();
    await byKey(page, "branch").click();
    await expect(byKey(page, "branch-0")).toBeVisible();
    // The first step back takes away the sheet and leaves the tab alone; the second, further down,
    // changes the tab and stays inside the app.
    await page.goBack();
    await expect(byKey(page, "branch-0")).toHaveCount(0);
    await expect(byKey(page, "tab-2")).toHaveAttribute("aria-current", "page");
    await page.goBack();
    await expect(byKey(page, "tab-0")).toHaveAttribute("aria-current", "page");
    await expect(byKey(page, "settings")).toBeVisible();
  });

  test("choosing a branch in the sheet shows it in the title bar", async ({ page }) => {
    await open(page, "en");
    await signIn(page, { remember: false });
    await home(page);
    await byKey(page, "branch").click();
    await byKey(page, "branch-2").click();
    // The name stays Arabic in an English interface, because it is the company's data and not a
    // text of the app.
    await expect(byKey(page, "branch")).toHaveText("فرع جدة");
    await expect(byKey(page, "branch-0")).toHaveCount(0);
  });
});

// Two languages by two looks give four tests with five pictures each. Both values are in the
// picture's name, so no run overwrites another's.
for (const lang of ["ar", "en"] as const) {
  for (const look of ["light", "dark"] as const) {
    test(`screens in ${lang}, ${look}`, async ({ page }) => {
      await open(page, lang, look);
      await expect(byKey(page, "store")).toBeVisible();
      await shot(page, `sign-in-${lang}-${look}`);
      await byKey(page, "store").click();
      await expect(byKey(page, "store-demo")).toBeVisible();
      await shot(page, `picker-${lang}-${look}`);
      // Closes the picker without a choice, so that the sign-in helper starts from the form.
      await page.goBack();
      await signIn(page, { remember: false });
      await home(page);
      await shot(page, `home-${lang}-${look}`);
      await byKey(page, "settings").click();
      await shot(page, `settings-${lang}-${look}`);
      await byKey(page, "grants").click();
      // The rows come with a server answer; without this wait the picture could be taken before
      // they are drawn.
      await expect(page.getByRole("switch").first()).toBeVisible();
      await shot(page, `grants-${lang}-${look}`);
    });
  }
}
