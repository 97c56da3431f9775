// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import type { MenuItemTemplate } from "../../../editor-core";
import { AppMenuBar } from "./app-menu-bar";
import { key, mountComponent, openContents, pointer, rowTexts, settle, type MountedComponent } from "./mounted-component.test-support";

/**
 * Mounts the menu bar over one fixed template and checks its titles, rows, marks, clicks and keys.
 * The template holds the awkward cases: stray and doubled separators, a row without an id, an
 * entry with only a role, radio items split by a separator, and a nested submenu. mountBar returns
 * the titles, openMenu opens one of them and returns its content, and itemNamed finds a row in
 * that content. Chosen ids collect in `runs`, which is emptied at each mount, and every test ends
 * by unmounting so that no open menu stays behind.
 */
const template: MenuItemTemplate[] = [
  {
    label: "ファイル",
    submenu: [
      { type: "separator" },
      { id: "file.new", label: "新規", accelerator: "CmdOrCtrl+N", enabled: true },
      { type: "separator" },
      { type: "separator" },
      { id: "file.save", label: "保存", accelerator: "CmdOrCtrl+S", enabled: false },
      { label: "ログイン中: 山田", enabled: true },
      { type: "separator" },
    ],
  },
  { role: "windowMenu", label: "ウインドウ" },
  {
    label: "表示",
    submenu: [
      { id: "view.lineWrap", type: "checkbox", label: "折り返し", checked: true, enabled: true },
      { id: "view.theme.system", type: "radio", label: "システム", checked: false, enabled: true },
      { id: "view.theme.light", type: "radio", label: "ライト", checked: true, enabled: true },
      { id: "view.theme.dark", type: "radio", label: "ダーク", checked: false, enabled: false },
      { type: "separator" },
      { id: "playback.speed.1", type: "radio", label: "1 倍", checked: false, enabled: true },
      { label: "速度", submenu: [{ id: "playback.speed.10", type: "radio", label: "10 倍", checked: true, enabled: true }] },
    ],
  },
];

let mounted: MountedComponent | null = null;
const runs: string[] = [];

async function mountBar(apple = false): Promise<HTMLElement[]> {
  // Emptied in place, since the array is a constant that the onRun handlers push into.
  runs.length = 0;
  mounted = mountComponent(
    defineComponent({ render: () => h(AppMenuBar, { template, apple, onRun: (id: string) => runs.push(id) }) }),
  );
  await settle();
  // Titles come in template order, so the first is the file menu and the second the view menu. The
  // Window entry between them has none and takes up no position.
  return [...mounted.host.querySelectorAll<HTMLElement>("[data-quorvel-menu-trigger]")];
}

/**
 * Sends the pointer events of a press and release, then takes the content from openContents,
 * because the portal places it outside the trigger and the host. The check stops a test here if
 * nothing opened.
 */
async function openMenu(trigger: HTMLElement): Promise<HTMLElement> {
  pointer(trigger, "pointerdown");
  pointer(trigger, "pointerup");
  await settle();
  const [content] = openContents();
  expect(content).toBeDefined();
  return content!;
}

function itemNamed(content: Element, label: string): HTMLElement {
  // Compares the label span alone, as the row's full text also holds the mark and the accelerator.
  // For the new-document row that text is "新規Ctrl+N".
  const found = [...content.querySelectorAll<HTMLElement>(".qvl-menu-item")].find((item) => item.querySelector(".qvl-menu-label")?.textContent === label);
  expect(found, label).toBeDefined();
  return found!;
}

afterEach(async () => {
  mounted?.unmount();
  mounted = null;
  // Lets the unmount finish, so that openContents in the next test cannot find a leftover menu.
  await settle();
});

describe("AppMenuBar", () => {
  it("draws one title per entry with a submenu, leaving out the role-only Window entry", async () => {
    const triggers = await mountBar();
    // Three entries give two titles: the Window entry has a label but no submenu.
    expect(triggers.map((trigger) => trigger.textContent)).toEqual(["ファイル", "表示"]);
    expect(triggers.every((trigger) => trigger.classList.contains("qvl-menubar-trigger"))).toBe(true);
    expect(mounted!.host.querySelector(".qvl-menubar")).not.toBeNull();
  });

  it("opens a menu with tidied separators, accelerator texts and disabled rows", async () => {
    const [file] = await mountBar();
    const content = await openMenu(file!);
    // Seven template items become four rows. The leading and trailing separators go, and the
    // doubled one in the middle shrinks to one, which shows here as the empty text.
    expect(rowTexts(content)).toEqual(["新規Ctrl+N", "", "保存Ctrl+S", "ログイン中: 山田"]);
    expect(content.children[1]!.classList.contains("qvl-menu-separator")).toBe(true);
    expect(itemNamed(content, "新規").hasAttribute("data-disabled")).toBe(false);
    expect(itemNamed(content, "保存").hasAttribute("data-disabled")).toBe(true);
    // A row without a command id shows as disabled, whatever its enabled flag says.
    expect(itemNamed(content, "ログイン中: 山田").hasAttribute("data-disabled")).toBe(true);
  });

  it("shows the macOS symbols with the Apple flag", async () => {
    const [file] = await mountBar(true);
    const content = await openMenu(file!);
    // The same "CmdOrCtrl+N" that reads "Ctrl+N" without the flag.
    expect(itemNamed(content, "新規").querySelector(".qvl-menu-accelerator")!.textContent).toBe("⌘N");
  });

  it("marks checked items and groups adjacent radio items, a separator breaking the run", async () => {
    const [, view] = await mountBar();
    const content = await openMenu(view!);
    expect(itemNamed(content, "折り返し").querySelector(".qvl-menu-check")!.textContent).toBe("✓");
    const groups = [...content.querySelectorAll('[role="group"]')];
    // The three themes form the first group, with the mark on the second. The separator ends that
    // run, so the 1x speed gets an unmarked group of its own. The checked 10x item is absent
    // because its submenu has not been opened.
    expect(groups.map((group) => [...group.querySelectorAll(".qvl-menu-check")].map((mark) => mark.textContent))).toEqual([["", "●", ""], [""]]);
    const submenuTitle = itemNamed(content, "速度");
    expect(submenuTitle.querySelector(".qvl-menu-submenu-mark")!.textContent).toBe("›");
    expect(submenuTitle.querySelector(".qvl-menu-submenu-mark")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("runs an enabled item's command when it is clicked, and nothing for disabled or id-less rows", async () => {
    const [file] = await mountBar();
    let content = await openMenu(file!);
    itemNamed(content, "保存").click();
    // This row is flagged enabled but has no id, so there is no command to run.
    itemNamed(content, "ログイン中: 山田").click();
    await settle();
    expect(runs).toEqual([]);
    // The same content can still be used, because clicks on disabled rows leave the menu open.
    // This click chooses a runnable item and closes it.
    itemNamed(content, "新規").click();
    await settle();
    expect(runs).toEqual(["file.new"]);
    expect(openContents()).toEqual([]);

    const [, view] = [...mounted!.host.querySelectorAll<HTMLElement>("[data-quorvel-menu-trigger]")];
    content = await openMenu(view!);
    itemNamed(content, "ダーク").click();
    itemNamed(content, "折り返し").click();
    await settle();
    // `runs` is not cleared between the two menus, so the first id is still there. The disabled
    // dark theme has added nothing.
    expect(runs).toEqual(["file.new", "view.lineWrap"]);
  });

  it("is keyboard navigable: Arrow Down opens a menu, Enter chooses the highlighted item", async () => {
    const [file] = await mountBar();
    file!.focus();
    key(file!, "ArrowDown");
    await settle();
    const [content] = openContents();
    expect(content).toBeDefined();
    // The first item takes the focus; Enter runs it.
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent).toBe("新規Ctrl+N");
    key(focused, "Enter");
    await settle();
    expect(runs).toEqual(["file.new"]);
  });

  it("moves between menus with the arrow keys while one is open", async () => {
    const [file] = await mountBar();
    const content = await openMenu(file!);
    // Arrow Right moves from the file menu to the view menu, the next one with a title.
    key(content, "ArrowRight");
    await settle();
    const open = openContents();
    // Exactly one open content shows that the file menu closed when its neighbour opened.
    expect(open).toHaveLength(1);
    expect(rowTexts(open[0]!)[0]).toContain("折り返し");
  });
});
