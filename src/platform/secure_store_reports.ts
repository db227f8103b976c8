// Where the web secure store tells of values that did not open. Its own module, so
// that the reporting set up at start does not load the store's code with it.

// Told once per value that did not open; the key only, never the content.
let reporter: ((key: string) => void) | undefined;
const unreported: string[] = [];

/** Where the keys of values that did not open are told; those found before it was set follow. */
export function setSecureStoreReporter(report: (key: string) => void): void {
  reporter = report;
  unreported.splice(0).forEach((key) => report(key));
}

export function reportAside(key: string): void {
  if (reporter) reporter(key);
  else if (unreported.length < 20) unreported.push(key);
}
