// The one person row, with its tap, for the phone list and the search screen alike.
import { memo, useCallback } from 'react';
import { List } from 'react-native-paper';

import type { Datas } from '../MainData';
import { chevronRight } from '../platform/listIcons';
import { personTapAction } from './dialling';
import { dial } from './launch';
import { useNeverSatisfied } from './NumbersDialog';
import { showNotFoundToast } from './toast';

/** The second line of a person row: both fields exactly as stored, the separator always there. */
export function numbersLine(person: Datas): string {
  return (person.ownPhone ?? '') + ', ' + (person.orgPhone ?? '');
}

/** The person-row tap: the not-found toast, a dial at once, or the numbers dialog. */
export function usePersonTap(): (person: Datas) => void {
  const _neverSatisfied = useNeverSatisfied();
  return useCallback(
    (person: Datas) => {
      const action = personTapAction(person);
      switch (action.kind) {
        case 'toast':
          showNotFoundToast();
          return;
        case 'dial':
          dial(action.number);
          return;
        case 'dialog':
          void _neverSatisfied(action.title, action.mobile, action.work);
          return;
      }
    },
    [_neverSatisfied],
  );
}

export const PersonRow = memo(function PersonRow({ person }: { person: Datas }) {
  const tap = usePersonTap();
  const name = person.fistname ?? '';
  return (
    <List.Item
      title={name}
      description={numbersLine(person)}
      // Names and phone fields can be long; a cut-off number would be no use.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      right={chevronRight}
      onPress={() => tap(person)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, залгах`}
    />
  );
});
