// Reloading the page (the end of a sign-out). Tests hand in their own.

let reload: () => void = () => {
  try {
    window.location.reload();
  } catch {
    /* a shell that cannot reload keeps the cleared page */
  }
};

export function reloadPage(): void {
  reload();
}

export function setPageReloader(fn: () => void): void {
  reload = fn;
}
