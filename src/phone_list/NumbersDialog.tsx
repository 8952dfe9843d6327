// The numbers dialog, opened by a person-row tap on whichever screen the row stands. Each
// screen that shows person rows wraps its list in the provider. The dialog frame carries it: a
// modal above the whole app, closed by "Болих", the back key and the web's Escape, never by a
// tap outside.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, List } from 'react-native-paper';
import { useStore } from 'zustand';

import { DialogFrame } from '../components/DialogFrame';
import { useDeliberatePress } from '../components/pressRule';
import { CANCEL_TEXT, dialLabel } from '../components/texts';
import { holderContext } from '../holders/holderContext';
import { _buildPhoneNumber } from './dialling';
import type { NumberRow } from './dialling';
import { dialNumber } from './launch';
import { NumbersDialogHolder } from './numbersDialogHolder';
import type { NeverSatisfied } from './numbersDialogHolder';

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
      accessibilityLabel={`${row.label} ${dialLabel(row.number)}`}
    />
  );
}

export function NumbersDialogProvider({ children }: { children: ReactNode }) {
  const [dialog] = useState(() => new NumbersDialogHolder());
  const request = useStore(dialog.store, (state) => state.request);
  const { height } = useWindowDimensions();

  const title = request?.title ?? '';
  return (
    <numbersDialog.Context value={dialog}>
      {children}
      <DialogFrame dialog={dialog} title={title} closeText={CANCEL_TEXT}>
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
      </DialogFrame>
    </numbersDialog.Context>
  );
}

export function useNeverSatisfied(): NeverSatisfied {
  return numbersDialog.useHolder()._neverSatisfied;
}

const styles = StyleSheet.create({
  // As the library's own dialog: the title first with room above it.
  title: { marginTop: 24 },
  // The rows bring their own inset, which lines them up with the title.
  scrollArea: { paddingHorizontal: 0 },
  row: { paddingLeft: 8 },
});
