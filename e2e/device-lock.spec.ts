// The kept sign-in under the device's own lock, with Chromium's virtual authenticator standing in
// for the phone's (a platform authenticator with user verification and the PRF extension).
// WebAuthn needs a domain, not an IP address: these pages are opened on localhost.
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { byKey, demo, holds, home, idbKeys, indexedDbDump, open, profileOnDisk, shot, signIn } from "./support";

const local = () => String(test.info().project.use.baseURL).replace("127.0.0.1", "localhost") + "/";

const openLocal = (page: Page, lang: "ar" | "en", look: "light" | "dark" = "light") => open(page, lang, look, local());

/** The secure store's databases, each with its keys. */
const secureKeys = (page: Page) => idbKeys(page, "ea-secure", "kv");

async function authenticator(page: Page, session?: CDPSession): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  if (!session) await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf: true, automaticPresenceSimulation: true },
  });
  return { cdp, id: authenticatorId };
}

/** A browser over a profile on disk with the app open on localhost; `holding` also looks for the password. */
async function onDisk() {
  const browser = await profileOnDisk();
  await authenticator(browser.page);
  await openLocal(browser.page, "en");
  return { ...browser, holding: (key: Buffer) => browser.holding(key, demo.pass) };
}

/** The half of the plain store's key that can be read out: its salt, in the origin's private files. */
const saltOf = async (page: Page) =>
  Buffer.from(
    await page.evaluate(async () => {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle("ea-secure.key")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }),
  );

async function toSettings(page: Page): Promise<void> {
  await home(page);
  await byKey(page, "settings").click();
}

test.describe("unlock with this device's lock", () => {
  test("without a device that can, the switch is not there", async ({ page }) => {
    await openLocal(page, "en");
    await signIn(page);
    await toSettings(page);
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(byKey(page, "out")).toBeVisible();
    await expect(byKey(page, "device-lock")).toHaveCount(0);
    await expect(page.getByText("Unlock with this device's lock")).toHaveCount(0);
  });

  test("turned on, the kept sign-in opens only after this device's unlock, and nowhere else", async ({ page }) => {
    const { cdp, id } = await authenticator(page);
    await openLocal(page, "en");
    await signIn(page);
    await toSettings(page);
    const lock = byKey(page, "device-lock");
    await expect(lock).not.toBeChecked();
    await lock.click();
    await expect(page.getByText("The kept sign-in now opens with this device's lock.")).toBeVisible();
    await expect(lock).toBeChecked();
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId: id });
    expect(credentials).toHaveLength(1);
    // No plain key is left beside the entry, and the password is in no value.
    const dump = await indexedDbDump(page);
    expect(dump.texts.some((t) => t.includes(demo.pass))).toBe(false);
    expect(dump.bytes.some((b) => holds(b, demo.pass))).toBe(false);
    // The plain key's database is gone whole: the lock keeps its records in one of its own.
    expect(await secureKeys(page)).toEqual({ "ea-secure-locked": ["data-key", "device-lock", "entry:ea-sign-in"] });

    // The next start asks the device: unlocked, it opens the home page.
    const before = credentials[0]!.signCount;
    await page.reload();
    await home(page);
    const after = (await cdp.send("WebAuthn.getCredentials", { authenticatorId: id })).credentials[0]!.signCount;
    expect(after).toBeGreaterThan(before);

    // On another device (the profile copied elsewhere: its authenticator holds no such passkey)
    // it does not open: the sign-in page shows, and the kept sign-in is still there.
    await cdp.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId: id });
    await authenticator(page, cdp);
    await page.reload();
    await expect(byKey(page, "user")).toBeVisible({ timeout: 15_000 });
    await expect(byKey(page, "settings")).toHaveCount(0);
    expect(await secureKeys(page)).toEqual({ "ea-secure-locked": ["data-key", "device-lock", "entry:ea-sign-in"] });

    // Signed in by hand meanwhile, the switch cannot go off without that device: nothing changes.
    await signIn(page);
    await toSettings(page);
    await expect(byKey(page, "device-lock")).toBeChecked();
    await byKey(page, "device-lock").click();
    await expect(page.getByText("Nothing changed: the device's lock did not complete.")).toBeVisible();
    await expect(byKey(page, "device-lock")).toBeChecked();
  });

  test("turned off again, the kept sign-in opens with no device at all", async ({ page }) => {
    const { cdp, id } = await authenticator(page);
    await openLocal(page, "en");
    await signIn(page);
    await toSettings(page);
    await byKey(page, "device-lock").click();
    await expect(byKey(page, "device-lock")).toBeChecked();
    await byKey(page, "device-lock").click();
    await expect(page.getByText("The kept sign-in now opens without the device's lock.")).toBeVisible();
    await expect(byKey(page, "device-lock")).not.toBeChecked();
    expect(await secureKeys(page)).toEqual({ "ea-secure": ["entry:ea-sign-in", "store-key"] });
    await cdp.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId: id });
    await page.reload();
    await home(page);
  });

  for (const [name, act] of [
    [
      "a copy of the profile taken once the lock is on holds neither the password nor the old key",
      async (page: Page) => {
        await byKey(page, "device-lock").click();
        await expect(page.getByText("The kept sign-in now opens with this device's lock.")).toBeVisible();
      },
    ],
    [
      "after signing out, the profile's files hold neither the password nor the key",
      async (page: Page) => {
        await byKey(page, "out").click();
        await byKey(page, "out-ok").click();
        await expect(byKey(page, "user")).toBeVisible();
      },
    ],
  ] as const)
    test(name, async () => {
      const browser = await onDisk();
      try {
        await signIn(browser.page);
        await home(browser.page);
        // The search finds the plain key while it is kept.
        const key = await saltOf(browser.page);
        expect(browser.holding(key).length).toBeGreaterThan(0);
        await toSettings(browser.page);
        await act(browser.page);
        await browser.close();
        expect(browser.holding(key)).toEqual([]);
      } finally {
        await browser.close();
        browser.remove();
      }
    });

  for (const [lang, look] of [["ar", "light"], ["en", "dark"]] as const) {
    test(`the settings row, to look at (${lang}, ${look})`, async ({ page }) => {
      await authenticator(page);
      await openLocal(page, lang, look);
      await signIn(page, { remember: true });
      await toSettings(page);
      await expect(byKey(page, "device-lock")).toBeVisible();
      await byKey(page, "device-lock").scrollIntoViewIfNeeded();
      await shot(page, `device-lock-${lang}-${look}`);
    });
  }
});
