// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { FileText } from "lucide-preact";
import { L } from "../../core/l";
import { Tag } from "../kit/tag";
import { RowCard } from "./row-card";

afterEach(() => {
  // Cards left in the document would be found by a later getByRole, which expects a single button.
  cleanup();
  L.lang = "ar";
});

test("with nothing optional it shows only the icon, the title and the second line", () => {
  // Empty strings must act like props left out: no amount, tag or note element may be made, since
  // an empty one would still be laid out.
  const { container } = render(<RowCard icon={FileText} color="red" title="Invoice 12" sub="Main branch" amount="" aside="" note="" />);
  expect(container.querySelector("svg")).not.toBeNull();
  // The escapes are Unicode's left-to-right isolate and its end mark, which L.mixed puts around
  // the figures so that they keep their order inside Arabic text.
  expect(container.querySelector(".row-card-title")!.textContent).toBe("Invoice \u206612\u2069");
  expect(container.querySelector(".row-card-sub")!.textContent).toBe("Main branch");
  for (const cls of [".row-card-amount", ".row-card-tags", ".row-card-note"]) expect(container.querySelector(cls)).toBeNull();
  expect(container.querySelector("[role=button]")).toBeNull();
});

test("a full card shows the amount left to right, the tag with its aside, the note, and taps", () => {
  const onTap = vi.fn();
  const { container, getByRole } = render(
    <RowCard
      icon={FileText}
      color="red"
      title="t"
      sub="s"
      amount="-1,250.50"
      aside="09:40"
      note="checked"
      tag={<Tag text="done" tone="good" />}
      onTap={onTap}
      data-key="row-1"
    />,
  );
  const amount = container.querySelector(".row-card-amount")!;
  expect(amount.textContent).toBe("-1,250.50");
  // The direction is fixed on the element, so the minus sign stays in front of the digits on a
  // right-to-left page; the amount's text therefore carries no isolate marks, unlike the aside
  // below.
  expect(amount.getAttribute("dir")).toBe("ltr");
  expect(container.querySelector(".row-card-tags .kit-tag")!.textContent).toBe("done");
  expect(container.querySelector(".row-card-aside")!.textContent).toBe("\u206609:40\u2069");
  expect(container.querySelector(".row-card-note")!.textContent).toBe("checked");
  fireEvent.click(getByRole("button"));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(container.querySelector('[data-key="row-1"]')).not.toBeNull();
});

test("the icon is the icon's own drawing, in the card's colour, and follows a change of kind", async () => {
  const { CreditCard, Undo2 } = await import("lucide-preact");
  // Draws the icon straight from the library as the reference that the card's cloned drawing must
  // equal.
  const own = (Icon: typeof CreditCard, color: string) =>
    render(<Icon class="row-card-icon" size={22} color={color} aria-hidden="true" />).container.querySelector("svg")!;
  // Attributes are sorted because their order may differ between the two ways of drawing without
  // any visible change.
  const shape = (svg: Element) => [[...svg.attributes].map((a) => `${a.name}=${a.value}`).sort(), svg.innerHTML];
  const card = (Icon: typeof CreditCard, color: "red" | "green") => (
    <div>
      <RowCard icon={Icon} color={color} title="t" sub="s" />
      <RowCard icon={Icon} color={color} title="u" sub="s" />
    </div>
  );
  const { container, rerender } = render(card(CreditCard, "red"));
  const [a, b] = container.querySelectorAll(".row-card svg");
  expect(shape(a!)).toEqual(shape(own(CreditCard, "red")));
  // Two cards share one stored shape, and a DOM node can have only one parent, so each card needs
  // its own clones; otherwise the second card would take the drawing out of the first.
  expect(a!.firstChild).not.toBe(b!.firstChild);
  rerender(card(Undo2, "green"));
  const after = container.querySelectorAll(".row-card svg");
  // The svg element is reused on a change of icon, so its old children have to be replaced and not
  // just added to.
  expect(after[0]).toBe(a);
  expect(shape(after[0]!)).toEqual(shape(own(Undo2, "green")));
});

describe("a note from the server", () => {
  test.each([
    ["an Arabic note with a month", "إيجار فرع جدة لشهر 2026-12", "إيجار فرع جدة لشهر \u20662026-12\u2069"],
    ["an English rejection reason", "The invoice total does not match its lines", "The invoice total does not match its lines"],
  ])("%s: its figures isolated, in its own direction so that it is cut at its own end", (_, note, shown) => {
    L.lang = "ar";
    const { container } = render(<RowCard icon={FileText} color="red" title="t" sub="s" note={note} />);
    const el = container.querySelector(".row-card-note")!;
    expect(el.textContent).toBe(shown);
    // With "auto" the browser takes the direction from the note's own first strong letter, so an
    // English note runs left to right even while the app is in Arabic.
    expect(el.getAttribute("dir")).toBe("auto");
  });
});
