// A screen or dialog that has just come up takes no tap for a moment. The second tap of a double
// tap lands where the first one was, on whatever the first tap brought up: without this it would
// dial the person now under the finger, or a number in a dialog that has only just opened.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long something that has come up ignores taps, at the least. */
export const SETTLE_MS = 300;
// Not every arrival reports the end of its animation (a screen restored at start has none): the
// shield never waits for one longer than this.
const SHOWN_FALLBACK_MS = 1000;

export type TapShieldHandle = {
  /** Starts ignoring taps; `waitForShown` also waits for `shown` (or the fallback). */
  readonly arm: (waitForShown: boolean) => void;
  /** The arrival's animation has ended. */
  readonly shown: () => void;
  readonly blocking: { readonly current: boolean };
  readonly shieldVisible: boolean;
};

export function useTapShield(): TapShieldHandle {
  const progress = useRef({
    timeUp: true,
    shown: true,
    timers: [] as ReturnType<typeof setTimeout>[],
  });
  const blocking = useRef(false);
  // Only the web needs a redraw: there a press is a DOM click, which the responder capture below
  // does not see, so a transparent cover takes it instead.
  const [shieldVisible, setShieldVisible] = useState(false);

  const update = useCallback(() => {
    const { timeUp, shown } = progress.current;
    blocking.current = !(timeUp && shown);
    if (Platform.OS === 'web') setShieldVisible(blocking.current);
  }, []);

  const arm = useCallback(
    (waitForShown: boolean) => {
      const state = progress.current;
      state.timers.forEach(clearTimeout);
      state.timeUp = false;
      state.shown = !waitForShown;
      state.timers = [
        setTimeout(() => {
          state.timeUp = true;
          update();
        }, SETTLE_MS),
        setTimeout(() => {
          state.shown = true;
          update();
        }, SHOWN_FALLBACK_MS),
      ];
      update();
    },
    [update],
  );

  const shown = useCallback(() => {
    progress.current.shown = true;
    update();
  }, [update]);

  useEffect(() => {
    const state = progress.current;
    return () => state.timers.forEach(clearTimeout);
  }, []);

  return { arm, shown, blocking, shieldVisible };
}

/** Its children take no tap while the shield blocks. */
export function TapShield({
  shield,
  style = styles.fill,
  children,
}: {
  shield: TapShieldHandle;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { blocking, shieldVisible } = shield;
  return (
    // On Android and iOS a press goes through the responder system: claiming every touch in the
    // capture phase keeps it from the rows beneath.
    <View style={style} onStartShouldSetResponderCapture={() => blocking.current}>
      {children}
      {shieldVisible ? (
        <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
