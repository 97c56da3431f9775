/** The page-debugging protocol commands the self-checks use, with their parameters and answers. */
export interface RemoteObjectValue {
  readonly type: string;
  readonly subtype?: string;
  readonly value?: unknown;
  readonly description?: string;
}

export interface DebuggerCommands {
  "Runtime.evaluate": {
    params: { expression: string; returnByValue?: boolean; awaitPromise?: boolean };
    result: { result: RemoteObjectValue; exceptionDetails?: Record<string, unknown> };
  };
  "Input.dispatchKeyEvent": {
    params: {
      type: "keyDown" | "keyUp" | "rawKeyDown" | "char";
      key?: string;
      code?: string;
      text?: string;
      unmodifiedText?: string;
      windowsVirtualKeyCode?: number;
      nativeVirtualKeyCode?: number;
      modifiers?: number;
      commands?: string[];
    };
    result: Record<string, never>;
  };
  "Input.imeSetComposition": {
    params: { text: string; selectionStart: number; selectionEnd: number };
    result: Record<string, never>;
  };
  "Input.insertText": { params: { text: string }; result: Record<string, never> };
  "Input.dispatchMouseEvent": {
    params: {
      type: "mousePressed" | "mouseReleased" | "mouseMoved" | "mouseWheel";
      x: number;
      y: number;
      button?: "none" | "left" | "middle" | "right";
      buttons?: number;
      clickCount?: number;
      modifiers?: number;
    };
    result: Record<string, never>;
  };
  /** The page's JavaScript heap in bytes (its benchmarks read it). */
  "Runtime.getHeapUsage": { params: Record<string, never>; result: { usedSize: number; totalSize: number } };
  "HeapProfiler.collectGarbage": { params: Record<string, never>; result: Record<string, never> };
  "Page.captureScreenshot": { params: { format: "png" }; result: { data: string } };
  "DOM.getDocument": { params: { depth?: number }; result: { root: { nodeId: number } } };
  "DOM.querySelector": { params: { nodeId: number; selector: string }; result: { nodeId: number } };
  /** Sets the files of a file input as the user's choice in its chooser would. */
  "DOM.setFileInputFiles": { params: { files: string[]; nodeId: number }; result: Record<string, never> };
}

export type DebuggerMethod = keyof DebuggerCommands;

/** One window's page-debugging connection. */
export interface PageDebugger {
  /** Attaches with the protocol version (the checks ask for "1.3"); fails when already attached. */
  attach(protocolVersion: string): Promise<void>;
  isAttached(): boolean;
  sendCommand<M extends DebuggerMethod>(
    method: M,
    params: DebuggerCommands[M]["params"],
  ): Promise<DebuggerCommands[M]["result"]>;
  detach(): Promise<void>;
}
