// The user's steps from the sign-in page to the sign-in: the subscriber found in the picker, the
// fields typed, "Stay signed in" set, "Sign in" pressed. Shared by the browser tests and the
// benchmarks (plain playwright-core there), so both sign in the way a user does, the same way.

import type { Page } from "playwright-core";

export interface SignInSteps {
  /** The subscriber's code, picked from the list. */
  store: string;
  user: string;
  pass: string;
  key: string;
  remember: boolean;
  /** What is typed in the picker's search to find it; the code itself unless told. */
  search?: string;
}

export async function signInSteps(page: Page, s: SignInSteps): Promise<void> {
  const byKey = (key: string) => page.locator(`[data-key="${key}"]`);
  await byKey("store").click();
  await byKey("store-search").fill(s.search ?? s.store);
  await byKey(`store-${s.store}`).click();
  await byKey("user").fill(s.user);
  await byKey("pass").fill(s.pass);
  await byKey("key").fill(s.key);
  const remember = byKey("remember");
  if ((await remember.isChecked()) !== s.remember) await remember.click();
  await byKey("go").click();
}
