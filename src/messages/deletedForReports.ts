// Lines taken out of a transcript by an unsend or a delete push, kept in
// memory for an hour so that a report of the conversation still carries
// them: a sender who unsends a line removes it from the witness's copy too.
// Never stored, never synced; read only by a conversation report.

import { foldName } from "../core/caseFold";
import { now } from "../core/clock";

const DELETED_REPORT_WINDOW_MS = 3_600_000;
const DELETED_REPORT_MAX = 40;

interface DeletedForReportEntry {
  /** The removed line's stored markup. */
  html: string;
  /** When it was removed (wall clock, ms). */
  at: number;
}

/** Folded conversation name to its removed lines, oldest first. */
const deletedForReports = new Map<string, DeletedForReportEntry[]>();

/** The deletion code hands in every line it removes because of an unsend or a delete push. */
export function noteDeletedForReports(conversation: string, markup: string): void {
  if (!conversation || !markup) return;
  const key = foldName(conversation);
  const kept = deletedForReports.get(key) ?? [];
  kept.push({ html: markup, at: now() });
  if (kept.length > DELETED_REPORT_MAX) kept.splice(0, kept.length - DELETED_REPORT_MAX);
  deletedForReports.set(key, kept);
}

/** The conversation's lines removed within the last hour, oldest first; older ones are forgotten. */
export function recentDeletedFor(conversation: string): readonly DeletedForReportEntry[] {
  const key = foldName(conversation);
  const cutoff = now() - DELETED_REPORT_WINDOW_MS;
  const recent = (deletedForReports.get(key) ?? []).filter((e) => e.at >= cutoff);
  if (recent.length > 0) deletedForReports.set(key, recent);
  else deletedForReports.delete(key);
  return recent;
}
