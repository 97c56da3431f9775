// One run of the menu check over its window: the results object, the inputs the steps send and the
// menus they read.
import type { AppWindow } from "../../../runtime";
import { modifierBits, type PageDriver } from "../page-driver";
import type { MenuCheckPorts } from "./menu-check-ports";
import { editorHook, ui } from "./menu-check-page-reads";
import type { MenuCheckResults } from "./menu-check-verdict";
import { findMenuItem, type MenuNode } from "./menu-lookup";

const typePauseMs = 12;

export class MenuCheckRun {
  readonly ports: MenuCheckPorts;
  readonly window: AppWindow;
  readonly driver: PageDriver;
  readonly mac: boolean;
  /** Command on macOS; elsewhere Control, which the editor's own keys take in its place. */
  readonly modifier: number;
  readonly results: MenuCheckResults = {};

  constructor(ports: MenuCheckPorts, window: AppWindow, driver: PageDriver) {
    this.ports = ports;
    this.window = window;
    this.driver = driver;
    this.mac = ports.platform === "darwin";
    this.modifier = this.mac ? modifierBits.meta : modifierBits.ctrl;
  }

  set(member: string, value: unknown): void {
    this.results[member] = value;
  }

  evaluate(expression: string): Promise<unknown> {
    return this.driver.evaluate(expression);
  }

  wait(ms: number): Promise<void> {
    return this.ports.pause(ms);
  }

  /** Runs a command as a menu click would, through the window's own dispatcher. */
  async run(id: string): Promise<void> {
    await this.evaluate(ui(`run(${JSON.stringify(id)})`));
  }

  async focus(): Promise<void> {
    await this.evaluate(editorHook("focus()"));
  }

  async selectTail(count: number): Promise<void> {
    await this.evaluate(editorHook(`selectTail(${count})`));
  }

  async doc(): Promise<string> {
    return String(await this.evaluate(editorHook("doc()")));
  }

  async stopped(): Promise<boolean> {
    return (await this.evaluate(editorHook("status().stopped"))) === true;
  }

  /** The editor text equals the recorder's replay. */
  async reconciled(): Promise<boolean> {
    return (await this.evaluate(`${editorHook("doc()")} === ${editorHook("recorderText()")}`)) === true;
  }

  type(text: string): Promise<void> {
    return this.driver.typeText(text, typePauseMs);
  }

  async enter(): Promise<void> {
    const event = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13 };
    await this.window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", ...event });
    await this.window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...event });
    await this.wait(60);
  }

  async closeMenu(): Promise<void> {
    const event = { key: "Escape", code: "Escape" };
    await this.window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyDown", ...event });
    await this.window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "keyUp", ...event });
    await this.wait(120);
  }

  async closeContextMenu(): Promise<void> {
    await this.window.debugger.sendCommand("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Escape", code: "Escape", windowsVirtualKeyCode: 27 });
    await this.wait(400);
  }

  async rightClick(x: number, y: number): Promise<void> {
    await this.driver.clickMouse(x, y, "right");
    await this.wait(500);
  }

  async template(): Promise<readonly MenuNode[]> {
    const template = await this.evaluate(ui("menuTemplate()"));
    return Array.isArray(template) ? (template as MenuNode[]) : [];
  }

  /** The native item; null elsewhere than macOS, where there is none. */
  nativeItem(topLabel: string, id: string): MenuNode | null {
    return findMenuItem(this.ports.applicationMenu(), topLabel, id);
  }

  /** Ticked in the native menu; elsewhere in the window's own menu, which stands in for it there. */
  async ticked(topLabel: string, id: string): Promise<boolean> {
    const item = this.mac ? this.nativeItem(topLabel, id) : findMenuItem(await this.template(), topLabel, id);
    return item?.checked === true;
  }
}
