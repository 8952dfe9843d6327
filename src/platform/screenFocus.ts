// Where a screen reader goes when a screen comes to the top, on Android and iOS. The title bar
// is the platform's own there, which the app holds no view of: the new screen's title is
// announced instead, once a press has brought it up (not for the screen the app starts on).
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

type FocusEvents = {
  addListener(type: 'focus', listener: () => void): () => void;
};

export function useScreenFocus(
  navigation: FocusEvents,
  title: string | undefined,
  started: RefObject<boolean>,
): RefObject<HostInstance | null> {
  const ref = useRef<HostInstance>(null);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (started.current && title) AccessibilityInfo.announceForAccessibility(title);
      }),
    [navigation, title, started],
  );
  return ref;
}
