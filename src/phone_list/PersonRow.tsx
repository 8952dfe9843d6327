// The one person row, with its tap, for the phone list and the search screen alike.
import { memo, useCallback, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';
import type { AccessibilityActionEvent, HostInstance, TextLayoutEvent } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { Datas } from '../MainData';
import { useContextMenuKey } from '../platform/contextMenuKey';
import { useFocusTarget } from '../platform/screenFocusTargets';
import { RowIcon, rowStyles } from '../components/ListRow';
import { useDeliberatePress } from '../components/pressRule';
import type { Started } from '../components/pressRule';
import { personTapAction } from './dialling';
import { dialNumber } from './launch';
import { useNeverSatisfied } from './NumbersDialog';
import { usePersonCard } from './PersonCard';
import { useToasts } from '../components/Toasts';
import { CARD_ACTION_TEXT, DIAL_WORD, NO_NUMBER_WORD, NOT_FOUND_TEXT } from '../components/texts';

/** The second line of a person row: both fields exactly as stored, the separator always there. */
export function numbersLine(person: Datas): string {
  return (person.ownPhone ?? '') + ', ' + (person.orgPhone ?? '');
}

/**
 * What a screen reader says for a row: the name, the numbers shown, and that a tap dials; for a
 * person with no number, that there is none.
 */
export function personLabel(person: Datas): string {
  const parts = [person.fistname ?? '', person.ownPhone ?? '', person.orgPhone ?? ''];
  const last = personTapAction(person).kind === 'toast' ? NO_NUMBER_WORD : DIAL_WORD;
  return [...parts.filter((part) => part.trim() !== ''), last].join(', ');
}

/**
 * The person-row tap: the not-found toast, a dial at once, or the numbers dialog; it says what it
 * started, for the press rule.
 */
export function usePersonTap(): (person: Datas, row?: HostInstance | null) => Started {
  const _neverSatisfied = useNeverSatisfied();
  const { show: showToast } = useToasts();
  return useCallback(
    (person: Datas, row?: HostInstance | null): Started => {
      const action = personTapAction(person);
      switch (action.kind) {
        case 'toast':
          showToast(NOT_FOUND_TEXT);
          return;
        case 'dial':
          return dialNumber(action.number);
        case 'dialog':
          void _neverSatisfied(action.title, action.mobile, action.work).then(() => {
            // The web's dialog gives the focus back itself; elsewhere the screen reader is sent
            // back to the row it left.
            if (Platform.OS !== 'web' && row)
              AccessibilityInfo.sendAccessibilityEvent(row, 'focus');
          });
          return 'arrives';
      }
    },
    [_neverSatisfied, showToast],
  );
}

// The screen reader's way to the person's card, which the sighted reach by a long press.
const CARD_ACTION = 'card';
const cardActions = [{ name: CARD_ACTION, label: CARD_ACTION_TEXT }];

// The toolkit's list item with a description, flattened as the platform's one-line rows are.
export const PersonRow = memo(function PersonRow({
  person,
  first = false,
}: {
  person: Datas;
  /** The screen's first row, which a screen reader is taken to when the screen comes up. */
  first?: boolean;
}) {
  const tap = usePersonTap();
  const openCard = usePersonCard();
  const { colors, fonts } = useTheme();
  const ref = useRef<HostInstance | null>(null);
  const target = useFocusTarget(first);
  const press = useDeliberatePress(() => tap(person, ref.current));
  // A long press is judged by its finger, still down, as the row's tap would be.
  const card = useDeliberatePress(() => openCard(person, ref.current));
  const showCard = () => card.onPress();
  // Only the web has the key.
  const menuKey = useContextMenuKey(showCard);
  // As the list item does on the phones: numbers over two lines or more put the arrow at the
  // top instead of the middle. (The web reports no text layout, and keeps it in the middle.)
  const [alignToTop, setAlignToTop] = useState(false);
  const onNumbersLayout = useCallback(
    (event: TextLayoutEvent) => setAlignToTop(event.nativeEvent.lines.length >= 2),
    [],
  );
  // Paper types its ref as React Native's View component, not the host instance it holds.
  const keepTarget = target.attach;
  const keep = useCallback(
    (node: unknown) => {
      ref.current = node as HostInstance | null;
      keepTarget(ref.current);
    },
    [keepTarget],
  );
  return (
    <TouchableRipple
      ref={keep}
      style={rowStyles.item}
      {...press}
      onLongPress={showCard}
      accessibilityRole="button"
      accessibilityLabel={personLabel(person)}
      accessibilityActions={cardActions}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === CARD_ACTION) showCard();
      }}
      {...menuKey}
    >
      <>
        <View style={rowStyles.content}>
          <Text
            selectable={false}
            style={[fonts.default, rowStyles.title, { color: colors.onSurface }]}
          >
            {/* The blank keeps the name a word of its own in the row's text, which the web
                otherwise runs together with the numbers below it ("Бат99112233"). */}
            {(person.fistname ?? '') + ' '}
          </Text>
          <Text
            selectable={false}
            style={[fonts.default, rowStyles.description, { color: colors.onSurfaceVariant }]}
            onTextLayout={onNumbersLayout}
          >
            {numbersLine(person)}
          </Text>
        </View>
        <RowIcon name="chevron-right" color={colors.onSurfaceVariant} top={alignToTop} />
      </>
    </TouchableRipple>
  );
});
