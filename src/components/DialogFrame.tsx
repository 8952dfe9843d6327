// The frame of a dialog opened from a person row (the numbers dialog, the person's card): React
// Native's own modal above the whole app, title bar included, which is a dialog to screen readers,
// keeps the focus and the keyboard inside while open (and gives the focus back on the web), and
// closes with its button, Android's back key, the web's back and Escape, never with a tap
// outside. Its presses, the closing one too, are under the app's press rule; the frame tells the
// rule when it comes and goes, and holds back no press itself.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, useTheme } from 'react-native-paper';
import { RootSiblingParent } from 'react-native-root-siblings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import type { ReadableStore } from '../holders/stateHolder';
import { useBackKeyCloses } from '../platform/backKey';
import { PressCover, usePressGate, useDeliberatePress } from './pressRule';
import { DIALOG_WORD } from './texts';

/** What the frame needs of a dialog's holder: whether it is open, and the way to close it. */
type FramedDialog = {
  readonly store: ReadableStore<{ readonly open: boolean }>;
  readonly close: () => void;
};

type DialogFrameProps = {
  readonly dialog: FramedDialog;
  /** The dialog's name, as screen readers announce it. */
  readonly title: string;
  /** The text of the button that closes it, last in the card. */
  readonly closeText: string;
  /**
   * Whether the toasts shown while it is open are drawn in it: the modal is a window of its own
   * above the app on the phones, and a toast drawn in the app would stand behind the card.
   */
  readonly toastsInside?: boolean;
  /** The card's content, above its closing button. */
  readonly children: ReactNode;
};

// The web's modal names itself a dialog; elsewhere the card says so.
/**
 * Android's fade of the modal's window (React Native's catalyst_fade_in/out: the system's short
 * animation time, 200 ms) runs on the window animation scale, which no API of React Native reads:
 * waited out as at 2x, the largest scale of a phone that is not being debugged.
 */
export const ANDROID_FADE_MS = 2 * 200;

const dialogRole = Platform.OS === 'web' ? undefined : 'dialog';
// Android maps no role to a dialog, and TalkBack has none; React Native joins a value's text to
// the label in what TalkBack reads, so the card says it there: "Бат, харилцах цонх".
const dialogValue = Platform.OS === 'android' ? { text: DIALOG_WORD } : undefined;

export function DialogFrame({
  dialog,
  title,
  closeText,
  toastsInside = false,
  children,
}: DialogFrameProps) {
  const { store, close } = dialog;
  const open = useStore(store, (state) => state.open);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const gate = usePressGate();
  const closePress = useDeliberatePress(() => {
    close();
    // The list comes back under the finger.
    return 'arrives';
  });

  // The dialog comes up over the list, and the list comes back when it closes (by a press, the
  // back key, Escape): for the press rule each is drawn at the end of its animation.
  useEffect(
    () =>
      store.subscribe((state, before) => {
        if (state.open === before.open) return;
        gate.expect();
        // Android reports no end of the closing fade at all: it is waited out.
        if (!state.open && Platform.OS === 'android') setTimeout(gate.arrived, ANDROID_FADE_MS);
        // Opened from search, the keyboard would stay up over the dialog and its buttons.
        if (state.open) Keyboard.dismiss();
      }),
    [store, gate],
  );

  // Android calls onShow as the fade begins; elsewhere once the dialog is up.
  const shown = () => {
    if (Platform.OS === 'android') setTimeout(gate.arrived, ANDROID_FADE_MS);
    else gate.arrived();
  };

  useBackKeyCloses(open, close);

  // Leaving the screen takes the dialog with it; whoever waits for it is told it closed.
  useEffect(() => close, [close]);
  // So does a screen that comes over its own (a link's), or the modal would stay above that one.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', close), [navigation, close]);

  const content = (
    <>
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
      <View
        style={[
          styles.centre,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        pointerEvents="box-none"
      >
        <Surface
          elevation={3}
          role={dialogRole}
          aria-label={dialogRole && title}
          accessibilityValue={dialogValue}
          accessibilityViewIsModal
          style={[styles.card, { borderRadius: 7 * theme.roundness }]}
        >
          {children}
          <Dialog.Actions>
            <Button {...closePress} accessibilityLabel={closeText}>
              {closeText}
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
      {/* Over the backdrop too: a tap beside the card is one of a series as well. */}
      <PressCover />
    </>
  );
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      // Drawn under both system bars, as the app is: else Android gives the modal's window
      // opaque bars of its own, and the dim stops short of the screen's edges.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={close}
      onShow={shown}
      onDismiss={gate.arrived}
      aria-label={dialogRole ? undefined : title}
    >
      {toastsInside ? <RootSiblingParent>{content}</RootSiblingParent> : content}
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  // As the library's own dialog: inset from the sides.
  card: { marginHorizontal: 26 },
});
