// Where the built page keeps the links that the first screen does not need (its manifest and
// icon): the browser fetches a linked manifest and icon at once, over the same slow link as the
// bundle that the first screen waits for, so the build holds them in a template that the page
// moves into its head once the tree is shown.
export const LATER_LINKS_ID = 'later-links';
