// The numbers dialog, opened by a person-row tap on whichever screen the row stands. Each
// screen that shows person rows wraps its list in the provider. React Native's own modal carries
// it, above the whole app, title bar included: it is a dialog to screen readers, keeps the focus
// and the keyboard inside while open (and gives the focus back on the web), and closes with
// Android's back key and the web's Escape. A tap outside does nothing.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, Dialog, List, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useBackKeyCloses } from '../platform/backKey';
import { PressCover, usePressGate, useDeliberatePress } from '../components/pressRule';
import { holderContext } from '../holders/holderContext';
import { _buildPhoneNumber } from './dialling';
import type { NumberRow } from './dialling';
import { dialNumber } from './launch';
import { NumbersDialogHolder } from './numbersDialogHolder';
import type { NeverSatisfied } from './numbersDialogHolder';

export const CANCEL_TEXT = 'Болих';

const numbersDialog = holderContext<NumbersDialogHolder>('NumbersDialogProvider');

function NumberRowItem({ row }: { row: NumberRow }) {
  const press = useDeliberatePress(() => dialNumber(row.number));
  return (
    <List.Item
      // A word of its own in the row's text, as in the person row.
      title={row.label + ' '}
      description={row.number}
      descriptionNumberOfLines={0}
      {...press}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${row.label} ${row.number}, залгах`}
    />
  );
}

// The web's modal names itself a dialog; elsewhere the card says so.
const dialogRole = Platform.OS === 'web' ? undefined : 'dialog';

export function NumbersDialogProvider({ children }: { children: ReactNode }) {
  const [dialog] = useState(() => new NumbersDialogHolder());
  const { open, request } = useStore(dialog.store);
  const { close } = dialog;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const gate = usePressGate();
  const cancel = useDeliberatePress(() => {
    close();
    // The list comes back under the finger.
    return 'arrives';
  });

  // The dialog comes up over the list, and the list comes back when it closes: a tap that
  // follows the one that opened or closed it at once must not choose a number, nor a person.
  useEffect(
    () =>
      dialog.store.subscribe((state, before) => {
        if (state.open === before.open) return;
        gate.arrived(state.open);
        // Opened from search, the keyboard would stay up over the dialog and its button.
        if (state.open) Keyboard.dismiss();
      }),
    [dialog, gate],
  );

  useBackKeyCloses(open, close);

  // Leaving the screen takes the dialog with it; whoever waits for it is told it closed.
  useEffect(() => close, [close]);

  const title = request?.title ?? '';
  return (
    <numbersDialog.Context value={dialog}>
      {children}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        // Drawn under both system bars, as the app is: else Android gives the modal's window
        // opaque bars of its own, and the dim stops short of the screen's edges.
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        onShow={gate.shown}
        aria-label={dialogRole ? undefined : title}
      >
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
            accessibilityViewIsModal
            style={[styles.card, { borderRadius: 7 * theme.roundness }]}
          >
            {/* A very long name must not push the numbers and the button off the screen. */}
            <Dialog.Title numberOfLines={3} style={styles.title}>
              {title}
            </Dialog.Title>
            <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.5 }]}>
              <ScrollView>
                {request === undefined
                  ? null
                  : _buildPhoneNumber(request.mobile, request.work).map((row, index) => (
                      <NumberRowItem key={index} row={row} />
                    ))}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button {...cancel} accessibilityLabel={CANCEL_TEXT}>
                {CANCEL_TEXT}
              </Button>
            </Dialog.Actions>
          </Surface>
        </View>
        {/* Over the backdrop too: a tap beside the card is one of a series as well. */}
        <PressCover />
      </Modal>
    </numbersDialog.Context>
  );
}

export function useNeverSatisfied(): NeverSatisfied {
  return numbersDialog.useHolder()._neverSatisfied;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  // As the library's own dialog: inset from the sides, the title first with room above it.
  card: { marginHorizontal: 26 },
  title: { marginTop: 24 },
  // The rows bring their own inset, which lines them up with the title.
  scrollArea: { paddingHorizontal: 0 },
  row: { paddingLeft: 8 },
});
