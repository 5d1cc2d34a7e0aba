// The time text of a transcript line: hours and minutes, two digits each,
// in the device's locale.

let timeFormat: Intl.DateTimeFormat | null = null;
let lastMinute = NaN;
let lastText = "";

const MINUTE_MS = 60_000;

export function timeText(epoch: number): string {
  // A burst stamps hundreds of lines within one minute: format once per minute.
  const minute = Math.floor(epoch / MINUTE_MS);
  if (minute === lastMinute) return lastText;
  let text: string;
  try {
    // One formatter for every line: building one per call is the slow part.
    timeFormat ??= new Intl.DateTimeFormat([], { hour: "2-digit", minute: "2-digit" });
    text = timeFormat.format(epoch);
  } catch {
    const d = new Date(epoch);
    text = `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  }
  lastMinute = minute;
  lastText = text;
  return text;
}
