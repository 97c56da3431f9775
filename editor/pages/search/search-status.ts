// The search form's status line, from the last report and the query as it stands in the form.
import { translateCore, type SearchReport } from "../../../editor-core";

function countText(report: SearchReport): string {
  const { matches, current, truncated } = report;
  if (matches === 0) return translateCore("core.search.noMatch");
  if (current === null) return translateCore(truncated ? "core.search.countAtLeast" : "core.search.count", { matches });
  return translateCore(truncated ? "core.search.countAtAtLeast" : "core.search.countAt", { current, matches });
}

export function searchStatusText(report: SearchReport, query: string): string {
  if (report.problem !== null) return translateCore("core.search.badPattern", { problem: report.problem });
  if (query === "") return "";
  if (report.target === null) return translateCore("core.search.noTarget");
  const text = countText(report);
  return report.recorded ? text : text + translateCore("core.search.notRecorded");
}
