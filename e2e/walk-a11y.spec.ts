import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { combos, settled, walkScreens } from "./screens";

interface Found {
  screen: string;
  id: string;
  impact: string;
  nodes: string[];
}

async function check(page: Page, screen: string): Promise<Found[]> {
  await settled(page);
  // With the check that a control's name holds its visible label (a voice command says what it
  // reads), which axe ships turned off.
  const r = await new AxeBuilder({ page }).options({ rules: { "label-content-name-mismatch": { enabled: true } } }).analyze();
  return r.violations
    // Serious and critical, and content outside every landmark (a screen without a main region).
    .filter((v) => v.impact === "serious" || v.impact === "critical" || v.id === "region")
    .map((v) => ({ screen, id: v.id, impact: v.impact!, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(" ") + " :: " + n.failureSummary?.split("\n").slice(1, 2).join("")) }));
}

test.describe.configure({ mode: "serial" });

test("every screen passes the accessibility check in Arabic and English, light and dark", async ({ browser }) => {
  test.setTimeout(600_000);
  const found: Found[] = [];
  let screens = 0;
  await walkScreens(browser, combos, async (page, screen) => {
    found.push(...(await check(page, screen)));
    screens++;
  });
  console.log(`accessibility check: ${screens} screens, ${found.length} serious or critical violations or content outside a landmark`);
  for (const f of found) console.log(JSON.stringify(f));
  expect(found).toEqual([]);
});
