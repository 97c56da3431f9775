// The page's one footer notice: a text shown in place of the footer's content for a while.
import { readonly, ref, type Ref } from "vue";

export const footerNoticeDurationMs = 3_000;

const notice = ref<string | null>(null);
let timer: ReturnType<typeof setTimeout> | null = null;

/** Shared by every footer of the page. */
export const footerNotice: Readonly<Ref<string | null>> = readonly(notice);

/** A new notice replaces the shown one and restarts the time. */
export function showFooterNotice(text: string): void {
  notice.value = text;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    notice.value = null;
  }, footerNoticeDurationMs);
}
