// Texts that more than one screen shows, here so that no screen imports another for a word.
export const LOAD_FAILED_TEXT = 'Мэдээлэл татаж чадсангүй';
/** What a screen reader says for the spinner. */
export const LOADING_LABEL = 'Ачаалж байна';
export const NO_RESULTS_TEXT = 'Үр дүн олдсонгүй';
