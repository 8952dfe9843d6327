// The person's card, opened by a long press on a person row (or the screen reader's action, or the
// web's menu key): each number to dial, copy or message, and the person to add to the phone's
// contacts. The dialog frame carries it, as it does the numbers dialog: a modal above the whole
// app, closed by its button, the back key and the web's Escape, never by a tap outside. Every
// press in it, and the press that opens it, is under the app's press rule.
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { HostInstance } from 'react-native';
import { Button, Dialog, Text, TouchableRipple, useTheme } from 'react-native-paper';
import * as Clipboard from 'expo-clipboard';
import { useStore } from 'zustand';

import type { Datas } from '../MainData';
import { DialogFrame } from '../components/DialogFrame';
import { rowStyles } from '../components/ListRow';
import { useDeliberatePress } from '../components/pressRule';
import type { Started } from '../components/pressRule';
import { holderContext } from '../holders/holderContext';
import { openURL } from '../platform/openURL';
import { personTapAction } from './dialling';
import type { NumberRow } from './dialling';
import { dialNumber } from './launch';
import { cardRequest, cardRows, smsUrl } from './cardActions';
import type { CardRequest } from './cardActions';
import { PersonCardHolder } from './personCardHolder';
import { saveContact } from './saveContact';
import { useToasts } from '../components/Toasts';
import {
  ADD_CONTACT_TEXT,
  CLOSE_TEXT,
  COPIED_TEXT,
  COPY_TEXT,
  MESSAGE_TEXT,
  NOT_FOUND_TEXT,
  copyLabel,
  dialLabel,
  messageLabel,
} from '../components/texts';

const personCard = holderContext<PersonCardHolder>('PersonCardProvider');

// As a dial: nobody waits for it but the press rule, and a failed one shows nothing.
const sendMessage = (number: string): Promise<void> => openURL(smsUrl(number)).catch(() => {});

function CardNumberRow({ row }: { row: NumberRow }) {
  const { colors, fonts } = useTheme();
  const { show: showToast } = useToasts();
  const { label, number } = row;
  const dial = useDeliberatePress(() => dialNumber(number));
  const copy = useDeliberatePress(async () => {
    if (await Clipboard.setStringAsync(number)) showToast(COPIED_TEXT);
  });
  const message = useDeliberatePress(() => sendMessage(number));
  return (
    <View style={styles.numberRow}>
      <View style={styles.numberColumn}>
        {/* The label stands outside the dial button, whose name is the number and the action:
            a name must hold the text its button shows. A word of its own, as in the person row. */}
        <Text selectable={false} style={[fonts.default, rowStyles.title, styles.label]}>
          {label + ' '}
        </Text>
        <TouchableRipple
          style={styles.number}
          {...dial}
          accessibilityRole="button"
          accessibilityLabel={dialLabel(number)}
        >
          <Text
            selectable={false}
            style={[fonts.default, rowStyles.description, { color: colors.onSurfaceVariant }]}
          >
            {number}
          </Text>
        </TouchableRipple>
      </View>
      <Button compact {...copy} accessibilityLabel={copyLabel(number)}>
        {COPY_TEXT}
      </Button>
      <Button compact {...message} accessibilityLabel={messageLabel(number)}>
        {MESSAGE_TEXT}
      </Button>
    </View>
  );
}

function CardContent({ request }: { request: CardRequest }) {
  const { height } = useWindowDimensions();
  const add = useDeliberatePress(() => saveContact(request).catch(() => {}));
  return (
    <>
      {/* A very long name must not push the numbers and the buttons off the screen. */}
      <Dialog.Title numberOfLines={3} style={styles.title}>
        {request.fistname}
      </Dialog.Title>
      {request.lastname === '' ? null : (
        <Text variant="bodyMedium" numberOfLines={2} style={styles.lastname}>
          {request.lastname}
        </Text>
      )}
      <Dialog.ScrollArea style={[styles.scrollArea, { maxHeight: height * 0.45 }]}>
        <ScrollView>
          {cardRows(request).map((row, index) => (
            <CardNumberRow key={index} row={row} />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <View style={styles.addContact}>
        <Button {...add} accessibilityLabel={ADD_CONTACT_TEXT}>
          {ADD_CONTACT_TEXT}
        </Button>
      </View>
    </>
  );
}

export function PersonCardProvider({ children }: { children: ReactNode }) {
  const [card] = useState(() => new PersonCardHolder());
  const request = useStore(card.store, (state) => state.request);
  return (
    <personCard.Context value={card}>
      {children}
      {/* The toast of a copy stands over the card, not behind it. */}
      <DialogFrame
        dialog={card}
        title={request?.fistname ?? ''}
        closeText={CLOSE_TEXT}
        toastsInside
      >
        {request === undefined ? null : <CardContent request={request} />}
      </DialogFrame>
    </personCard.Context>
  );
}

/**
 * The person row's long press: the person's card, or the not-found toast for a person with no
 * number, as a tap gives. It never dials. It says what it started, for the press rule.
 */
export function usePersonCard(): (person: Datas, row?: HostInstance | null) => Started {
  const card = personCard.useHolder();
  const { show: showToast } = useToasts();
  return useCallback(
    (person: Datas, row?: HostInstance | null): Started => {
      if (personTapAction(person).kind === 'toast') {
        showToast(NOT_FOUND_TEXT);
        return;
      }
      void card.open(cardRequest(person)).then(() => {
        // The web's modal gives the focus back itself; elsewhere the screen reader is sent back
        // to the row it left.
        if (Platform.OS !== 'web' && row) AccessibilityInfo.sendAccessibilityEvent(row, 'focus');
      });
      return 'arrives';
    },
    [card, showToast],
  );
}

const styles = StyleSheet.create({
  // As the numbers dialog: the title first with room above it.
  title: { marginTop: 24, marginBottom: 0 },
  lastname: { marginHorizontal: 24, marginTop: 4 },
  // The library's area leaves a dialog's whole bottom margin below it; the add button follows.
  scrollArea: { paddingHorizontal: 0, marginTop: 16, marginBottom: 0 },
  numberRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, paddingVertical: 4 },
  numberColumn: { flex: 1 },
  label: { paddingLeft: 24, paddingRight: 8, paddingTop: 8 },
  // The number's button reaches the row's whole width left of the other two, for a larger target.
  number: { paddingVertical: 12, paddingLeft: 24, paddingRight: 8 },
  addContact: { alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 8 },
});
