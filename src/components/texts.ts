// Every text the app shows or has a screen reader say, in one place (the app speaks Mongolian
// alone). Here, the lowest room that every layer showing text may import: the stack, the
// screens and what they share. Plain TypeScript, no React, so the pure dialling core takes its
// labels from here too. The tests spell the texts out themselves, so a change here fails them.

// The stack's title bars.
export const HOME_TITLE = 'Утасны дугаарууд';
export const SEARCH_TITLE = 'Хайлт';
export const BACK_LABEL = 'Буцах';

// The home screen, and any screen waiting for the directory.
/** What a screen reader says for the spinner. */
export const LOADING_LABEL = 'Ачаалж байна';
export const LOAD_FAILED_TEXT = 'Мэдээлэл татаж чадсангүй';
export const RETRY_TEXT = 'Дахин оролдох';
export const SIGN_IN_TEXT = 'Нэвтрэх';
export const SIGN_OUT_TEXT = 'Гарах';
export const SIGN_IN_NEEDED_TEXT =
  'Утасны жагсаалтыг харахын тулд байгууллагын бүртгэлээрээ нэвтэрнэ үү.';
export const SIGN_IN_CANCELLED_TEXT = 'Нэвтрэлт цуцлагдлаа.';
export const SIGN_IN_FAILED_TEXT = 'Нэвтэрч чадсангүй. Дахин оролдоно уу.';
export const SESSION_ENDED_TEXT = 'Таны нэвтрэлт дууссан тул дахин нэвтэрнэ үү.';
export const FORBIDDEN_TEXT =
  'Таны бүртгэлд утасны жагсаалтыг харах эрх алга. Хадгалсан жагсаалтыг устгалаа.';
export const SIGNING_IN_LABEL = 'Нэвтэрч байна';
export const SEARCH_LABEL = 'Хайх';
export const NO_RESULTS_TEXT = 'Үр дүн олдсонгүй';
/** What a screen reader adds for a unit's row. */
export const OPENS_PHONE_LIST_HINT = 'Утасны жагсаалт нээнэ';

// The search screen.
export const SEARCH_HINT = 'Хайх';

// The phone list.
/** An address whose place names no unit of the directory (an old link, a changed directory). */
export const UNIT_NOT_FOUND_TEXT = 'Ийм нэгж олдсонгүй';

// The number rows, the person row and its toast.
export const MOBILE_LABEL = 'Гар утас';
export const WORK_LABEL = 'Ажлын утас';
export const NOT_FOUND_TEXT = 'Дугаар олдсонгүй';
/** The screen reader's last word on a row that dials. */
export const DIAL_WORD = 'залгах';
/** Said instead of "залгах" for a person with no number: there is nothing to dial. */
export const NO_NUMBER_WORD = 'дугааргүй';

// The dialogs: the numbers dialog and the person's card.
/** Android maps no role to a dialog, so the card says it is one in its label's value. */
export const DIALOG_WORD = 'харилцах цонх';
export const CANCEL_TEXT = 'Болих';
export const CLOSE_TEXT = 'Хаах';
/** The person row's screen-reader action that opens the card. */
export const CARD_ACTION_TEXT = 'Бусад үйлдэл';
export const COPY_TEXT = 'Хуулах';
export const MESSAGE_TEXT = 'Мессеж';
export const ADD_CONTACT_TEXT = 'Харилцагчдад нэмэх';
export const COPIED_TEXT = 'Хуулагдлаа';
/** What a screen reader says for the card's buttons of one number. */
export const dialLabel = (number: string) => `${number}, ${DIAL_WORD}`;
export const copyLabel = (number: string) => `${number}, хуулах`;
export const messageLabel = (number: string) => `${number}, мессеж бичих`;
