// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { Panel } from "./panel";
import { Readings } from "./readings";
import { Tag } from "./tag";
import { Legend } from "./legend";

afterEach(cleanup);

describe("Tag", () => {
  // "Good" differs from a known word only by its capital and still falls to info, as do an unknown
  // word and no tone at all.
  test.each([
    ["good", "kit-tone-good"],
    ["bad", "kit-tone-bad"],
    ["Good", "kit-tone-info"],
    ["urgent", "kit-tone-info"],
    [undefined, "kit-tone-info"],
  ])("tone %j is drawn with %s", (tone, cls) => {
    const { container } = render(<Tag text="x" tone={tone} />);
    expect(container.firstElementChild!.classList.contains(cls)).toBe(true);
  });
});

describe("Readings", () => {
  test.each([
    [1, 0],
    [3, 2],
  ])("%i readings have %i dividers, only between two", (n, dividers) => {
    const items = Array.from({ length: n }, (_, i) => ({ tone: "warn", text: `line ${i}` }));
    const { container } = render(<Readings items={items} />);
    // Takes the first class of each direct child, in order, so the tone class on a reading does
    // not disturb the match. With n - 1 dividers counted and a reading at both ends, no divider
    // can lead or trail.
    const kids = [...container.querySelector(".kit-readings")!.children].map((e) => e.classList[0]);
    expect(kids.filter((k) => k === "kit-divider")).toHaveLength(dividers);
    expect(kids[0]).toBe("kit-reading");
    expect(kids.at(-1)).toBe("kit-reading");
  });

  test("a tappable reading is a button closed by a chevron; a plain one has neither", () => {
    const tap = vi.fn();
    const { container } = render(
      <Readings items={[{ tone: "bad", text: "Cheques due", title: "Cheques", onTap: tap, "data-key": "r1" }, { text: "plain" }]} />,
    );
    const r1 = container.querySelector<HTMLElement>('[data-key="r1"]')!;
    expect(r1.getAttribute("role")).toBe("button");
    expect(r1.querySelector(".kit-reading-go")).not.toBeNull();
    expect(r1.querySelector(".kit-reading-title")!.textContent).toBe("Cheques");
    // The key and the click must each reach onTap once, which makes the 2 calls: a reading with
    // role "button" has to answer the keyboard as well as the pointer.
    fireEvent.keyDown(r1, { key: "Enter" });
    fireEvent.click(r1);
    expect(tap).toHaveBeenCalledTimes(2);
    // The second item gives neither tone nor onTap, so it takes the info tone and no button role.
    const plain = container.querySelectorAll(".kit-reading")[1]!;
    expect(plain.getAttribute("role")).toBeNull();
    expect(plain.querySelector(".kit-reading-go")).toBeNull();
    expect(plain.classList.contains("kit-tone-info")).toBe(true);
  });
});

describe("Panel", () => {
  test("a titled panel: title, trailing, sub with its figures isolated, then the child", () => {
    const { container } = render(
      <Panel title="Sales" sub="12 invoices" trailing={<b>end</b>} data-key="sales" fill={0xffe2f5e6}>
        <p>child</p>
      </Panel>,
    );
    const p = container.querySelector<HTMLElement>('[data-key="sales"]')!;
    // "Salesend" is the title run straight into the trailing text, which fixes their order in the
    // head.
    expect(p.querySelector(".kit-panel-head")!.textContent).toBe("Salesend");
    // U+2066 and U+2069 open and close a left-to-right isolate around 12, so the figure keeps its
    // own direction inside right-to-left text.
    expect(p.querySelector(".kit-panel-sub")!.textContent).toBe("\u206612\u2069 invoices");
    expect(p.querySelector(".kit-panel-body")!.textContent).toBe("child");
    // The fill is 0xAARRGGBB: the opaque alpha ff is dropped and e2f5e6 is left as the CSS colour.
    expect(p.style.getPropertyValue("--panel-fill")).toBe("#e2f5e6");
    expect(p.getAttribute("role")).toBeNull();
  });

  test("without a title the content stands alone; with onTap the card is a button", () => {
    const tap = vi.fn();
    const { container } = render(
      <Panel onTap={tap} label="Open">
        <p>only</p>
      </Panel>,
    );
    const p = container.firstElementChild as HTMLElement;
    expect(p.querySelector(".kit-panel-head")).toBeNull();
    expect(p.getAttribute("role")).toBe("button");
    fireEvent.click(p);
    expect(tap).toHaveBeenCalledOnce();
  });
});

test("Legend draws a dot in each pair's colour before its label", () => {
  // One colour of each kind: the number becomes "#257de0" through cssColor, the custom property
  // passes through untouched. The dot is an empty span, so an item's textContent is its label
  // alone.
  const { container } = render(<Legend items={[[0xff257de0, "Cash"], ["var(--s2)", "Card"]]} />);
  const items = [...container.querySelectorAll(".kit-legend-item")];
  expect(items.map((i) => i.textContent)).toEqual(["Cash", "Card"]);
  expect((items[0]!.firstElementChild as HTMLElement).style.background).toBe("#257de0");
  expect((items[1]!.firstElementChild as HTMLElement).style.background).toBe("var(--s2)");
});
