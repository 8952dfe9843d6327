// The one person row, with its tap, for the phone list and the search screen alike.
import { memo, useCallback, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import type { HostInstance } from 'react-native';
import { List } from 'react-native-paper';

import type { Datas } from '../MainData';
import { chevronRight } from '../platform/listIcons';
import { personTapAction } from './dialling';
import { useRowDial } from './launch';
import { useNeverSatisfied } from './NumbersDialog';
import { NOT_FOUND_TEXT, useToasts } from './Toasts';

/** The second line of a person row: both fields exactly as stored, the separator always there. */
export function numbersLine(person: Datas): string {
  return (person.ownPhone ?? '') + ', ' + (person.orgPhone ?? '');
}

/** What a screen reader says for a row: the name, the numbers shown, and that a tap dials. */
export function personLabel(person: Datas): string {
  const parts = [person.fistname ?? '', person.ownPhone ?? '', person.orgPhone ?? ''];
  return [...parts.filter((part) => part.trim() !== ''), 'залгах'].join(', ');
}

/**
 * The person-row tap: the not-found toast, a dial at once, or the numbers dialog. Each row has
 * its own, so that it can tell its own repeat from a tap on another row.
 */
export function usePersonTap(): (person: Datas, row?: HostInstance | null) => void {
  const _neverSatisfied = useNeverSatisfied();
  const { show: showToast } = useToasts();
  const dial = useRowDial();
  return useCallback(
    (person: Datas, row?: HostInstance | null) => {
      const action = personTapAction(person);
      switch (action.kind) {
        case 'toast':
          showToast(NOT_FOUND_TEXT);
          return;
        case 'dial':
          dial(action.number);
          return;
        case 'dialog':
          void _neverSatisfied(action.title, action.mobile, action.work).then(() => {
            // The web's dialog gives the focus back itself; elsewhere the screen reader is sent
            // back to the row it left.
            if (Platform.OS !== 'web' && row)
              AccessibilityInfo.sendAccessibilityEvent(row, 'focus');
          });
          return;
      }
    },
    [_neverSatisfied, showToast, dial],
  );
}

export const PersonRow = memo(function PersonRow({ person }: { person: Datas }) {
  const tap = usePersonTap();
  const ref = useRef<HostInstance | null>(null);
  // Paper types its ref as React Native's View component, not the host instance it holds.
  const keep = useCallback((node: unknown) => {
    ref.current = node as HostInstance | null;
  }, []);
  return (
    <List.Item
      ref={keep}
      // The blank keeps the name a word of its own in the row's text, which the web otherwise
      // runs together with the numbers below it ("Бат99112233").
      title={(person.fistname ?? '') + ' '}
      description={numbersLine(person)}
      // Names and phone fields can be long; a cut-off number would be no use.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={chevronRight}
      onPress={() => tap(person, ref.current)}
      accessibilityRole="button"
      accessibilityLabel={personLabel(person)}
    />
  );
});
