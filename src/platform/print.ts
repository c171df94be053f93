// The browser's own print dialog, for the pages meant to go on paper. Some web views have none,
// or refuse it; there nothing happens and the caller is told so.

/** Opens the print dialog for the page as it stands; false where this web view cannot print. */
export function printPage(): boolean {
  if (typeof window.print !== 'function') return false;
  try {
    window.print();
    return true;
  } catch {
    return false;
  }
}
