// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createApp, h, type App } from "vue";
import { AppIcon } from "./app-icon";

/**
 * Each pair is the name given to `AppIcon` and the suffix expected in the svg's `bi-` class.
 */
const table: ReadonlyArray<[string, string]> = [
  ["play", "play-fill"],
  ["pause", "pause-fill"],
  ["stop", "stop-fill"],
  ["step-backward", "skip-start-fill"],
  ["step-forward", "skip-end-fill"],
  ["stopwatch", "stopwatch"],
  ["quick", "lightning-charge-fill"],
  ["caret-down", "caret-down-fill"],
  ["bookmark-check", "bookmark-check"],
  ["exclamation-triangle", "exclamation-triangle"],
  ["question-circle", "question-circle"],
  ["info-circle", "info-circle"],
  ["download", "download"],
  ["x-lg", "x-lg"],
];

describe("AppIcon", () => {
  // Holds only the latest app, which is the one `afterEach` unmounts.
  let app: App | null = null;
  afterEach(() => app?.unmount());

  function render(name: string, label?: string): HTMLElement {
    const host = document.createElement("div");
    // Leaves `label` out altogether when none is given, instead of passing it as undefined.
    app = createApp({ render: () => h(AppIcon, label === undefined ? { name } : { name, label }) });
    app.mount(host);
    return host.firstElementChild as HTMLElement;
  }

  it.each(table)("%s draws the set's %s icon", (name, icon) => {
    const element = render(name);
    expect(element.className).toBe("quorvel-icon inline-flex");
    const svg = element.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe(`bi bi-${icon}`);
    expect(svg.getAttribute("viewBox")).toBe("0 0 16 16");
    expect(svg.getAttribute("fill")).toBe("currentColor");
  });

  it("hides an unlabelled icon from assistive technology and announces a labelled one", () => {
    const hidden = render("play");
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
    expect(hidden.getAttribute("role")).toBeNull();
    // The next `render` overwrites `app`, so the first one has to be unmounted here or it would
    // stay mounted.
    app?.unmount();
    // An unknown name draws nothing, yet the element still carries its role and label.
    const labelled = render("nothing", "閉じる");
    expect(labelled.getAttribute("role")).toBe("img");
    expect(labelled.getAttribute("aria-label")).toBe("閉じる");
    expect(labelled.innerHTML).toBe("");
  });

  it("knows nothing of names an object inherits", () => {
    // `toString` exists on every ordinary object through its prototype, so an icon lookup that
    // followed inheritance would find a function here instead of nothing.
    expect(render("toString").innerHTML).toBe("");
  });
});
