// The checks this build carries: the one list that the dispatcher, the command line's help and the
// test command's check runs read. A new check is one name here and one line in `builtSelfChecks`.
import { selfCheckFlag, selftestFlag, type SelfCheckName } from "../app";
import type { CheckFolders } from "./check-folders";
import type { SelfCheck, SelfCheckRunName, SelfCheckTable } from "./self-check-dispatcher";
import { attachSelftest, type SelftestPorts } from "./selftest";
import {
  runCmCheck,
  runImeStallCheck,
  createMenuCheck,
  runLifecycleCheck,
  runOpenCheck,
  runPlaybackCheck,
  runSearchCheck,
  runSubmitCheck,
  type LifecycleCheckPorts,
  type MenuCheckPorts,
  type OpenCheckPorts,
  type ScriptedCheckPorts,
  type SubmitCheckPorts,
} from "./checks";

export const builtCheckNames = ["selftest", "lifecycle", "cm", "ime-stall", "search", "open", "playback", "submit", "menu"] as const satisfies readonly SelfCheckRunName[];
export type BuiltCheckName = (typeof builtCheckNames)[number];

export function checkFlagOf(name: SelfCheckRunName): string {
  return name === "selftest" ? selftestFlag : selfCheckFlag(name satisfies SelfCheckName);
}

export interface BuiltCheckPorts {
  readonly selftest: SelftestPorts;
  readonly lifecycle: LifecycleCheckPorts;
  readonly open: OpenCheckPorts;
  /** Where checks keep their files; the run's windows may use them. */
  readonly folders: CheckFolders;
  /** The cm, IME stall, search and playback checks. */
  readonly scripted: ScriptedCheckPorts;
  readonly submit: SubmitCheckPorts;
  readonly menu: MenuCheckPorts;
}

export function builtSelfChecks(ports: BuiltCheckPorts): SelfCheckTable {
  const checks: Record<BuiltCheckName, SelfCheck> = {
    selftest: { run: (window) => attachSelftest(window, ports.selftest) },
    lifecycle: { run: (window) => runLifecycleCheck(window, ports.lifecycle) },
    open: { run: (window) => runOpenCheck(window, ports.open) },
    cm: { run: (window) => runCmCheck(window, ports.scripted) },
    "ime-stall": { run: (window) => runImeStallCheck(window, ports.scripted) },
    search: { run: (window) => runSearchCheck(window, ports.scripted) },
    playback: { run: (window) => runPlaybackCheck(window, ports.scripted) },
    submit: { run: (window) => runSubmitCheck(window, ports.submit) },
    menu: createMenuCheck(ports.menu),
  };
  return new Map(Object.entries(checks) as [BuiltCheckName, SelfCheck][]);
}
