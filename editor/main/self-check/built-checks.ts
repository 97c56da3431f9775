// The checks this build carries: the one list that the dispatcher, the command line's help and the
// test command's check runs read. A new check is one name here and one line in `builtSelfChecks`.
import { selfCheckFlag, selftestFlag, type SelfCheckName } from "../app";
import type { CheckFolders } from "./check-folders";
import type { SelfCheck, SelfCheckRunName, SelfCheckTable } from "./self-check-dispatcher";
import { runCmCheck, runImeStallCheck, runPlaybackCheck, runSearchCheck, type ScriptedCheckPorts } from "./checks";
import { attachSelftest, type SelftestPorts } from "./selftest";

export const builtCheckNames = ["selftest", "cm", "ime-stall", "search", "playback"] as const satisfies readonly SelfCheckRunName[];
export type BuiltCheckName = (typeof builtCheckNames)[number];

export function checkFlagOf(name: SelfCheckRunName): string {
  return name === "selftest" ? selftestFlag : selfCheckFlag(name satisfies SelfCheckName);
}

export interface BuiltCheckPorts {
  readonly selftest: SelftestPorts;
  /** Where checks keep their files; the run's windows may use them. */
  readonly folders: CheckFolders;
  /** What the scripted checks use besides the folders. */
  readonly scripted: Omit<ScriptedCheckPorts, "folders">;
}

export function builtSelfChecks(ports: BuiltCheckPorts): SelfCheckTable {
  const scripted: ScriptedCheckPorts = { ...ports.scripted, folders: ports.folders };
  const checks: Record<BuiltCheckName, SelfCheck> = {
    selftest: { run: (window) => attachSelftest(window, ports.selftest) },
    cm: { run: (window) => runCmCheck(window, scripted) },
    "ime-stall": { run: (window) => runImeStallCheck(window, scripted) },
    search: { run: (window) => runSearchCheck(window, scripted) },
    playback: { run: (window) => runPlaybackCheck(window, scripted) },
  };
  return new Map(Object.entries(checks) as [BuiltCheckName, SelfCheck][]);
}
