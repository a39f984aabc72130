import type { ComponentChildren } from "preact";
import { ArrowLeft } from "lucide-preact";
import { t } from "../core/l";
import { appNav } from "../platform/stack";
import { LinkNote } from "./link-note";
import { useScreenTitle } from "./screen-title";
import "./page-bar.css";

/**
 * The title bar of a pushed page: back, the title, and actions at the end. The page's name for
 * the document is the title when it is a text, else `docTitle`.
 */
export function PageBar(props: { title: ComponentChildren; sub?: ComponentChildren; actions?: ComponentChildren; onBack?: () => void; docTitle?: string }) {
  useScreenTitle(props.docTitle ?? (typeof props.title === "string" ? props.title : ""));
  return (
    <header class="page-bar">
      <button
        type="button"
        class="page-bar-back"
        aria-label={t("رجوع", "Back")}
        title={t("رجوع", "Back")}
        onClick={() => (props.onBack ? props.onBack() : appNav.pop())}
      >
        <ArrowLeft size={24} class="flip-rtl" aria-hidden="true" />
      </button>
      <div class="page-bar-titles">
        <h1 class="page-bar-title">{props.title}</h1>
        {props.sub !== undefined && <div class="page-bar-sub">{props.sub}</div>}
      </div>
      {props.actions}
      <LinkNote />
    </header>
  );
}
