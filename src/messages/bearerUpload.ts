// A multipart upload that reports how much of its body has gone, for clips:
// fetch cannot tell, so it goes through XMLHttpRequest, with the same
// bearer rules as every other call (bearerCall.ts) and no time-out. The
// file in the form is sent from where it lies, never read into memory.

import { account, dataTokenFor, type Accounting } from "./bearerCall";

interface UploadProgress {
  /** Bytes of the body sent so far and its total, when the total is known. */
  sent(loaded: number, total: number): void;
  /** The whole body has been sent; the host is working on it. */
  done(): void;
}

export interface UploadAnswer {
  status: number;
  /** The answer's body as text ("" when there is none). */
  text: string;
}

/** Resolves with the host's answer whatever its status; rejects on a lost network (or without a token). */
export function bearerUpload(url: string, form: FormData, accounting: Accounting, progress: UploadProgress): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const token = dataTokenFor(url);
    const xhr = new XMLHttpRequest();
    xhr.open("POST", url);
    xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    xhr.upload.addEventListener("progress", (ev) => {
      if (ev.lengthComputable && ev.total > 0) progress.sent(ev.loaded, ev.total);
    });
    xhr.upload.addEventListener("load", () => progress.done());
    xhr.addEventListener("load", () => {
      account(accounting, { status: xhr.status, ok: xhr.status >= 200 && xhr.status < 300 });
      resolve({ status: xhr.status, text: typeof xhr.responseText === "string" ? xhr.responseText : "" });
    });
    xhr.addEventListener("error", () => reject(new Error("network error")));
    xhr.addEventListener("abort", () => reject(new Error("upload aborted")));
    xhr.send(form);
  });
}
