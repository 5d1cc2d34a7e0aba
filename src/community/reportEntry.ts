// The ways in to a report, whose flow loads on first use: the Menu's
// "Report" (the open conversation), the "Report this memo" button under a
// memo read, and one message (the message action sheet calls
// `reportMessageLine`, and says a failure of the call in its own words).

import { onFirstUse, withModule } from "../core/onFirstUse";

const reportFlow = onFirstUse("report", () => import("./reportFlow"));

/** Reports one message; rejects when the flow could not run. */
export async function reportMessageLine(nick: string, text: string, conversation?: string | null): Promise<void> {
  const flow = await reportFlow();
  await flow.reportMessageLine(nick, text, conversation);
}

export function reportMemo(sender: string, number: string, body: string): void {
  withModule(reportFlow, (flow) => void flow.reportMemo(sender, number, body));
}

export function wireReportButton(): void {
  document.getElementById("reportBtn")?.addEventListener("click", () => withModule(reportFlow, (flow) => void flow.reportConversation()));
}
