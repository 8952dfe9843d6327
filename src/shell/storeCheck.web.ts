// The browser's store writes each value in one transaction and never checks a copy (as in the
// worker), so the page's bundle leaves out the document's reader that the check would bring.
export const isWholeDocument = (): boolean => true;
