// The one shape both twins of address.ts answer to.

/** Keeps the text under the name in the page's address; phones have none to keep it in. */
export type KeepInAddress = (name: string, text: string) => void;

/** Puts the home screen's entry beneath a page opened at another screen's address from outside. */
export type PutHomeBeneath = () => void;

/** The title bar's back step: the stack's own, or on the web the browser's where that is the same. */
export type StepBack = (goBack: () => void) => void;
