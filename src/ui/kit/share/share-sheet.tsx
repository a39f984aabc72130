// The share sheet: three ways to send what the screen shows. Loaded with the first tap on a
// share button; the image's library only when the image is asked for.

import { useState } from "preact/hooks";
import { FileSpreadsheet, Image, Printer } from "lucide-preact";
import { L, t } from "../../../core/l";
import { App } from "../../../data/app";
import { showNotice } from "../../../platform/notice";
import { showSheet } from "../../../platform/sheet";
import { csvText } from "./csv";
import { deliver, type Delivered } from "./deliver";
import { fileName } from "./doc";
import { docOf, type ShareSource } from "./source";
import "./share.css";

export type Choice = "image" | "csv" | "print";

const nothing = () => t("لا شيء للمشاركة بعد: انتظر حتى تظهر الأرقام.", "Nothing to share yet: wait for the figures to show.");

function told(how: Delivered, name: string): void {
  if (how === "saved") showNotice(L.mixed(t("حُفظ الملف ", "Saved ") + name));
}

/** Makes and hands over the file of one choice; the print returns once the browser has the page. */
export async function run(source: ShareSource, choice: Choice): Promise<void> {
  const doc = docOf(source);
  const area = source.area();
  if (!doc || (choice !== "csv" && !area)) {
    showNotice(nothing());
    return;
  }
  if (choice === "csv") {
    const name = fileName(doc, "csv", App.today);
    told(await deliver(new Blob([csvText(doc)], { type: "text/csv;charset=utf-8" }), name, doc.head.title), name);
  } else if (choice === "image") {
    const { drawImage } = await import("./image");
    const name = fileName(doc, "png", App.today);
    told(await deliver(await drawImage(area!, doc.head, source.inset), name, doc.head.title), name);
  } else {
    const { printArea } = await import("./print");
    printArea(area!, doc.head, source.inset);
  }
}

/** Opens the sheet over the screen; ends when it closes. */
export async function openShare(source: ShareSource): Promise<void> {
  if (!docOf(source)) {
    showNotice(nothing());
    return;
  }
  // The image's code is on its way while the user chooses.
  void import("./image").catch(() => undefined);
  const print = await showSheet<"print">((close) => <ShareSheet source={source} close={close} />, { label: t("مشاركة", "Share") });
  // Printed once the sheet is gone, so the page under it is what the print shows.
  if (print) await run(source, "print").catch(() => showNotice(t("تعذّرت الطباعة، أعد المحاولة.", "Could not print. Try again.")));
}

function ShareSheet(props: { source: ShareSource; close: (r?: "print") => void }) {
  const { source, close } = props;
  const [busy, setBusy] = useState<Choice | null>(null);
  const pick = async (choice: Choice) => {
    if (busy) return;
    if (choice === "print") return close("print");
    setBusy(choice);
    try {
      await run(source, choice);
    } catch {
      showNotice(choice === "image" ? t("تعذّر تجهيز الصورة، أعد المحاولة.", "Could not make the image. Try again.") : t("تعذّر تجهيز الملف، أعد المحاولة.", "Could not make the file. Try again."));
    }
    setBusy(null);
    close();
  };
  const rows: [Choice, typeof Image, string, string][] = [
    ["image", Image, t("كصورة", "As an image"), t("الشاشة كما تراها، ملف PNG", "The screen as you see it, a PNG file")],
    ["csv", FileSpreadsheet, t("كملف جدول بيانات", "As a spreadsheet file"), t("الأرقام في ملف CSV يفتحه Excel", "The figures in a CSV file for Excel")],
    ["print", Printer, t("طباعة أو حفظ PDF", "Print or save as PDF"), t("بطباعة المتصفح", "With the browser's print")],
  ];
  return (
    <div class="share-sheet">
      <h2 class="share-sheet-title">{t("مشاركة", "Share")}</h2>
      <div class="share-sheet-sub">{source.title()}</div>
      {rows.map(([key, Icon, label, sub]) => (
        <button key={key} type="button" class="list-row share-choice" data-key={`share-${key}`} disabled={busy !== null} aria-busy={busy === key} onClick={() => void pick(key)}>
          {busy === key ? <span class="spinner small" aria-hidden="true" /> : <Icon size={22} aria-hidden="true" />}
          <span class="share-choice-text">
            <span class="share-choice-label">{label}</span>
            <span class="share-choice-sub">{L.mixed(sub)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
