// How the certificate window writes times, durations and names.
import { translateApp } from "../../../editor-core";
import type { PresentedCertificate } from "../../bridge";

/** A missing time is "—"; any other instant, 0 included, in the system's local format. */
export function formatCertificateTime(ms: number | null): string {
  return ms === null ? translateApp("app.certificate.writing.unknownTime") : new Date(ms).toLocaleString();
}

/** Whole minutes, halves rounded up; from 60 minutes on as hours and minutes. */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(ms / 60_000 + 0.5);
  if (minutes < 60) return translateApp("app.certificate.writing.minutes", { minutes });
  return translateApp("app.certificate.writing.hoursMinutes", { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/** What follows the last "/" or "\". */
export function lastPathComponent(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

export function certificateWindowTitle(presented: Pick<PresentedCertificate, "textName" | "certificateName"> | null): string {
  const name = presented?.textName || presented?.certificateName || "";
  return name === "" ? translateApp("app.certificate.title") : translateApp("app.certificate.titleWith", { name: lastPathComponent(name) });
}
