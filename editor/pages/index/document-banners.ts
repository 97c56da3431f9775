// The banners of the document window: a stopped recording, a text import waiting for its encoding,
// an open error and a notice.
import { defineComponent, h, type PropType } from "vue";
import { RouterLink } from "vue-router";
import { hasErrorCode, IpcErrorCode } from "../../bridge";
import { supportedEncodings, translateApp, type SupportedEncoding } from "../../../editor-core";
import type { RecordingFailure } from "../../../editor-core/editing";
import { AppIcon, displayFileName } from "../shared";
import type { TextReadAnswer } from "./page-channels";

export const importPreviewLength = 400;

/** The first 400 UTF-16 code units, and "…" when the text is longer. */
export function importPreview(text: string): string {
  // A text of exactly 400 units is shown whole; one of 401 is cut to 400 and gets the ellipsis.
  return text.length > importPreviewLength ? `${text.slice(0, importPreviewLength)}…` : text;
}

/** The catalogue text with one placeholder's value in strong type; the marker cannot occur in a text. */
function withStrongValue(key: string, name: string, value: string) {
  return translateApp(key, { [name]: "\u0000" })
    .split("\u0000")
    .flatMap((part, index) => (index === 0 ? [part] : [h("strong", value), part]));
}

export function recordingStoppedBanner(failure: RecordingFailure) {
  // The failure code is also put in the data attribute, where the browser test reads it without
  // parsing the translated sentence.
  return h("div", { class: "qvl-banner qvl-banner-alert", role: "alert", "data-quorvel-recording-stopped": failure.code }, [
    ...withStrongValue("app.editor.recordingStopped", "code", failure.code),
    " ",
    translateApp("app.editor.recordingStoppedDetail"),
  ]);
}

export const plaintextConsentPointer = "鍵を暗号化せずに保存してよければ、診断ページで同意すると鍵を作れる。";
export const diagnosticsLinkLabel = "診断ページを開く";

/** Without a secret store the key is refused until the writer consents, which the diagnostics page asks for. */
export function openErrorBanner(text: string) {
  // The code is looked for inside the message itself, so callers must pass the error text with its
  // code intact; otherwise the link to the diagnostics page does not appear.
  const consent = hasErrorCode(text, IpcErrorCode.plaintextConsentRequired);
  return h("div", { class: "qvl-banner qvl-banner-error", role: "alert", "data-quorvel-open-error": "" }, [
    text,
    ...(consent ? [" ", plaintextConsentPointer, " ", h(RouterLink, { to: "/diagnostics", "data-quorvel-open-diagnostics": "" }, () => diagnosticsLinkLabel)] : []),
  ]);
}

/**
 * Keeps no state: dismissing just calls back, and the caller has to clear the text. The status
 * role is announced politely, whereas the alert role of the error banners interrupts.
 */
export function noticeBanner(text: string, dismiss: () => void) {
  const label = translateApp("app.editor.noticeDismiss");
  return h("div", { class: "qvl-banner qvl-banner-notice", role: "status", "data-quorvel-notice": "" }, [
    h("span", { class: "qvl-banner-text" }, text),
    h("button", { type: "button", class: "qvl-banner-dismiss", "aria-label": label, title: label, "data-quorvel-notice-dismiss": "", onClick: dismiss }, [
      h(AppIcon, { name: "x-lg" }),
    ]),
  ]);
}

/**
 * Shows the pending answer and reports what the writer chooses; it decodes nothing. Choosing an
 * encoding only emits, so the preview changes once the parent passes a new pending answer.
 */
export const ImportBanner = defineComponent({
  name: "ImportBanner",
  props: {
    pending: { type: Object as PropType<TextReadAnswer>, required: true },
    busy: { type: Boolean, default: false },
  },
  emits: {
    // Vue uses these validators for development warnings; a false result does not hold the event
    // back.
    choose: (encoding: SupportedEncoding) => supportedEncodings.includes(encoding),
    accept: () => true,
    // Cancel has no disabled rule, so the import can be given up even while busy blocks the select
    // and the accept button.
    cancel: () => true,
  },
  setup(props, { emit }) {
    const onChange = (event: Event) => {
      const value = (event.target as HTMLSelectElement).value;
      // The lookup turns the DOM's plain string into a SupportedEncoding; a value outside the list
      // finds nothing and emits nothing.
      const encoding = supportedEncodings.find((name) => name === value);
      if (encoding !== undefined) emit("choose", encoding);
    };
    return () => {
      // Read inside the render function so that Vue tracks it. Taken out once in setup, it would
      // go on showing the first answer after the parent replaced it.
      const { pending } = props;
      return h("div", { class: "qvl-banner qvl-banner-import", "data-quorvel-import-confirm": "" }, [
        h("p", { class: "qvl-banner-text" }, [
          ...withStrongValue("app.editor.importUndetected", "name", displayFileName(pending.path)),
          " ",
          translateApp("app.editor.importUndetectedDetail"),
        ]),
        h("label", { class: "qvl-import-encoding" }, [
          h("span", translateApp("app.editor.importEncoding")),
          h(
            "select",
            { "data-quorvel-import-encoding": "", value: pending.encoding, disabled: props.busy, onChange },
            supportedEncodings.map((name) => h("option", { value: name, selected: name === pending.encoding }, name)),
          ),
        ]),
        h("pre", { class: "qvl-import-preview", "data-quorvel-import-preview": "" }, importPreview(pending.text)),
        h("div", { class: "qvl-import-actions" }, [
          h("button", { type: "button", class: "qvl-import-accept", "data-quorvel-import-accept": "", disabled: props.busy, onClick: () => emit("accept") }, translateApp("app.editor.importAccept")),
          h("button", { type: "button", class: "qvl-import-cancel", "data-quorvel-import-cancel": "", onClick: () => emit("cancel") }, translateApp("app.editor.importCancel")),
        ]),
      ]);
    };
  },
});
