// Where a screen reader goes when a screen comes to the top, on Android and iOS. The title bar
// is the platform's own there, which the app holds no view of, and an announcement leaves the
// reader's focus where it was (behind the new screen on Android, where announcements are also
// on their way out). So the reader is taken to the screen's first row (or its search box) once
// a push has ended, and, after a back step, to the row that pushed the screen that went; not for
// the screen the app starts on, where the platform puts the focus itself. The platform's own
// move of the focus comes with the end of the transition, so this one waits for that end.
import { useEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

import { FocusTargets } from './screenFocusTargets';
import type { FocusEvents, UseScreenFocus } from './screenFocus.types';

const focusOn = (element: HostInstance) =>
  AccessibilityInfo.sendAccessibilityEvent(element, 'focus');

export function useScreenFocus(
  navigation: FocusEvents,
  _title: string | undefined,
  started: RefObject<boolean>,
): [RefObject<HostInstance | null>, FocusTargets] {
  const ref = useRef<HostInstance>(null);
  const targets = useMemo(() => new FocusTargets(), []);
  useEffect(() => {
    let shownBefore = false;
    let arrival: 'pushed' | 'uncovered' | undefined;
    const offFocus = navigation.addListener('focus', () => {
      arrival = !started.current ? undefined : shownBefore ? 'uncovered' : 'pushed';
      shownBefore = true;
    });
    const offEnd = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) {
        // Covered or gone: a list that draws its first row later no longer takes the reader.
        targets.whenFirst(undefined);
        return;
      }
      const came = arrival;
      arrival = undefined;
      if (came === undefined) return;
      const opener = targets.takeOpener();
      if (came === 'pushed') targets.whenFirst(focusOn);
      else if (opener !== null) focusOn(opener);
      else targets.whenFirst(focusOn);
    });
    return () => {
      offFocus();
      offEnd();
      targets.whenFirst(undefined);
    };
  }, [navigation, started, targets]);
  return [ref, targets];
}

useScreenFocus satisfies UseScreenFocus;
