// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { FileText } from "lucide-preact";
import { L } from "../../core/l";
import { Tag } from "../kit/tag";
import { RowCard } from "./row-card";

afterEach(() => {
  cleanup();
  L.lang = "ar";
});

test("with nothing optional it shows only the icon, the title and the second line", () => {
  const { container } = render(<RowCard icon={FileText} color="red" title="Invoice 12" sub="Main branch" amount="" aside="" note="" />);
  expect(container.querySelector("svg")).not.toBeNull();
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
  expect(amount.getAttribute("dir")).toBe("ltr");
  expect(container.querySelector(".row-card-tags .kit-tag")!.textContent).toBe("done");
  expect(container.querySelector(".row-card-aside")!.textContent).toBe("\u206609:40\u2069");
  expect(container.querySelector(".row-card-note")!.textContent).toBe("checked");
  fireEvent.click(getByRole("button"));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(container.querySelector('[data-key="row-1"]')).not.toBeNull();
});
