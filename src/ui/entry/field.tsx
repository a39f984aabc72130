/*
 * Draws one text input whose value and masking belong to the parent; only the focus flag lives
 * here. A keystroke goes up through `onInput` and shows once it comes back as `value`, and that
 * value or the focus decides whether the label is raised. `dataKey` yields the ids that tie the
 * label, the input and the error text together.
 */
import type { ComponentChildren, Ref } from "preact";
import { useState } from "preact/hooks";
import { Eye, EyeOff } from "lucide-preact";
import { t } from "../../core/l";
import { literalText } from "../kit/literal-text";

// A filled text field with a label that rises above the text on focus or content, an icon
// before it, and for masked fields an eye button after it.
export function TextField(props: {
  /**
   * Must be unique on the page: "user" gives the id `f-user` and the error id `f-user-err`, and
   * the label finds its input by that id.
   */
  dataKey: string;
  label: string;
  icon: ComponentChildren;
  value: string;
  onInput: (v: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
  masked?: boolean;
  /**
   * Counts only with `masked`; without it the input keeps its own `type` and has no eye button.
   */
  hidden?: boolean;
  onToggleHidden?: () => void;
  autoComplete?: string;
  enterKeyHint?: "next" | "done" | "search" | "go";
  onEnter?: () => void;
  /**
   * An empty string counts as no error.
   */
  error?: string;
  type?: "text" | "email" | "tel";
}) {
  const [focus, setFocus] = useState(false);
  const id = `f-${props.dataKey}`;
  const up = focus || props.value !== "";
  const masked = props.masked === true;
  return (
    <div class={`tf${up ? " up" : ""}${focus ? " focus" : ""}${props.error ? " err" : ""}${props.disabled ? " off" : ""}`}>
      <span class="tf-icon" aria-hidden="true">{props.icon}</span>
      <label class="tf-label" for={id}>{props.label}</label>
      <input
        id={id}
        ref={props.inputRef}
        data-key={props.dataKey}
        class="tf-input"
        type={(masked && props.hidden ? "password" : (props.type ?? "text")) as "text"}
        value={props.value}
        disabled={props.disabled}
        autocomplete={props.autoComplete ?? "off"}
        {...literalText}
        enterkeyhint={props.enterKeyHint}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? `${id}-err` : undefined}
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        onKeyDown={(e) => {
          // With no `onEnter` the key keeps its default, which can submit the form around the
          // field. With one, the default is stopped so that a single Enter does not both run the
          // handler and submit.
          if (e.key === "Enter" && props.onEnter) {
            e.preventDefault();
            props.onEnter();
          }
        }}
      />
      {masked && (
        <button
          type="button"
          class="tf-eye"
          title={props.hidden ? t("إظهار", "Show") : t("إخفاء", "Hide")}
          aria-label={props.hidden ? t("إظهار", "Show") : t("إخفاء", "Hide")}
          disabled={props.disabled}
          onClick={props.onToggleHidden}
        >
          {props.hidden ? <Eye size={20} /> : <EyeOff size={20} />}
        </button>
      )}
      {props.error && <div class="tf-error" id={`${id}-err`}>{props.error}</div>}
    </div>
  );
}
