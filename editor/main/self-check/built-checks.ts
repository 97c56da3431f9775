// The checks this build carries: the one list that the dispatcher, the command line's help and the
// test command's check runs read. A new check is one name here and one line in `builtSelfChecks`.
import { selfCheckFlag, selftestFlag, type SelfCheckName } from "../app";
import type { CheckFolders } from "./check-folders";
import type { SelfCheck, SelfCheckRunName, SelfCheckTable } from "./self-check-dispatcher";
import { createMenuCheck, type MenuCheckPorts } from "./checks";
import { attachSelftest, type SelftestPorts } from "./selftest";

export const builtCheckNames = ["selftest", "menu"] as const satisfies readonly SelfCheckRunName[];
export type BuiltCheckName = (typeof builtCheckNames)[number];

export function checkFlagOf(name: SelfCheckRunName): string {
  return name === "selftest" ? selftestFlag : selfCheckFlag(name satisfies SelfCheckName);
}

export interface BuiltCheckPorts {
  readonly selftest: SelftestPorts;
  /** Where checks keep their files; the run's windows may use them. */
  readonly folders: CheckFolders;
  readonly menu: MenuCheckPorts;
}

export function builtSelfChecks(ports: BuiltCheckPorts): SelfCheckTable {
  const checks: Record<BuiltCheckName, SelfCheck> = {
    selftest: { run: (window) => attachSelftest(window, ports.selftest) },
    menu: createMenuCheck(ports.menu),
  };
  return new Map(Object.entries(checks) as [BuiltCheckName, SelfCheck][]);
}
