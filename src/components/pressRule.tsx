// One deliberate tap, one action. A press acts only when the finger came down on its control after
// what the control stands on had come up and been on screen for a moment, and while nothing an
// earlier press started is still on its way. The second tap of a double tap lands where the first
// one did, on whatever the first tap brought up: a new screen's row, a dialog's number, the tree
// that replaced the retry button, the list a closed dialog uncovered.
//
// Each press is judged by the time its input happened, not by when its handler runs: on a busy
// phone the second tap is handled long after it happened, when any timer that the first one
// started would long have run out. The settle times are kept on the same clock as those
// timestamps (pressClock.ts says which it is on each platform).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { pressClockNow, pressStartProps, pressTime } from '../platform/pressClock';

/** How long something that has come up takes no press, at the least. */
export const SETTLE_MS = 300;
/**
 * Not every arrival reports the end of its animation, nor does every press that should bring
 * something up manage to: the rule never waits for either longer than this.
 */
export const ARRIVAL_FALLBACK_MS = 1000;

/**
 * The longest that something a press started (a dial) holds presses back: a platform call that
 * never answers must not leave every control of the app dead.
 */
export const STARTED_LIMIT_MS = 5000;

/** What a press's action started, for as long as it is on its way. */
export type Started =
  /** Nothing that takes time: the press's own repeat is still ignored for a moment. */
  | void
  /** Something that comes up (a screen, a dialog, another tree): no press acts until it has. */
  | 'arrives'
  /** Something under way (a dial): no press acts until it is done. */
  | Promise<unknown>;

/** The state of the rule for one app: when presses count again, and what is on its way. */
export class PressGate {
  private settledAt = Number.NEGATIVE_INFINITY;
  private seriesUntil = Number.NEGATIVE_INFINITY;
  private arrivalAwaited?: ReturnType<typeof setTimeout>;
  private animation?: { readonly since: number; readonly timer: ReturnType<typeof setTimeout> };
  private running = 0;
  private acting = false;
  private arrivals = 0;
  private readonly listeners = new Set<() => void>();
  private wake?: ReturnType<typeof setTimeout>;
  /** Whether presses are held back, as the listeners last heard. */
  private isBlocked = false;
  private readonly limits = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly now: () => number = pressClockNow) {}

  /** Whether a press whose finger came down at `pressedAt` may act now. */
  allows(pressedAt: number): boolean {
    return (
      this.arrivalAwaited === undefined &&
      this.animation === undefined &&
      this.running === 0 &&
      pressedAt >= this.settledAt
    );
  }

  /**
   * Runs a press's action if the rule allows the press, and keeps every press out while what it
   * started is on its way. Gives whether it ran.
   */
  act(stamped: number, action: () => Started): boolean {
    const pressedAt = this.notAfterNow(stamped);
    if (!this.allows(pressedAt)) return false;
    this.later(pressedAt + SETTLE_MS);
    const arrivalsBefore = this.arrivals;
    this.acting = true;
    let started: Started;
    try {
      started = action();
    } finally {
      this.acting = false;
    }
    if (started === 'arrives') {
      // It may have come up within the action already.
      if (this.arrivals === arrivalsBefore) {
        this.arrivalAwaited = setTimeout(() => {
          this.arrivalAwaited = undefined;
          this.changed();
        }, ARRIVAL_FALLBACK_MS);
      }
    } else if (started instanceof Promise) {
      this.running += 1;
      const done = () => {
        if (!this.limits.delete(limit)) return;
        clearTimeout(limit);
        this.running -= 1;
        this.changed();
      };
      const limit = setTimeout(done, STARTED_LIMIT_MS);
      this.limits.add(limit);
      started.then(done, done);
    }
    this.changed();
    return true;
  }

  /**
   * Something has come up on screen. It counts only when a press brought it up (a screen at
   * start, a reload or the browser's own back key are no second tap's target). With
   * `animates`, it moves in first and says when it has (`shown`); presses count again once it
   * has been there a moment and has come to rest.
   */
  arrived(animates = false): void {
    if (this.arrivalAwaited === undefined && !this.acting && this.running === 0) return;
    this.arrivals += 1;
    clearTimeout(this.arrivalAwaited);
    this.arrivalAwaited = undefined;
    const now = this.now();
    this.later(now + SETTLE_MS);
    if (animates) {
      clearTimeout(this.animation?.timer);
      this.animation = { since: now, timer: setTimeout(this.shown, ARRIVAL_FALLBACK_MS) };
    }
    this.changed();
  }

  /**
   * A finger came down at `at`, on a control or on the cover. Every finger of a quick series puts
   * the next one off, whatever became of its press (taken, ignored, or never a click at all): the
   * third of three taps 250 ms apart still belongs to the first. Gives whether this one began a
   * series of its own.
   */
  fingerDown(stamped: number): boolean {
    const at = this.notAfterNow(stamped);
    const own = at >= this.seriesUntil;
    this.seriesUntil = Math.max(this.seriesUntil, at + SETTLE_MS);
    // A finger that is ignored keeps everything covered until the series is over, so that a
    // later finger of it cannot miss both the cover and the controls.
    if (!own) this.later(at + SETTLE_MS);
    this.changed();
    return own;
  }

  /** A finger on the cover, while presses are ignored: as `fingerDown`. */
  readonly onCover = (event: unknown): void => {
    this.fingerDown(pressTime(event) ?? this.now());
  };

  /** What came up has finished moving in. */
  readonly shown = (): void => {
    const animation = this.animation;
    if (animation === undefined) return;
    clearTimeout(animation.timer);
    this.animation = undefined;
    this.later(Math.max(animation.since + SETTLE_MS, this.now()));
    this.changed();
  };

  /**
   * Whether a press coming down now would be ignored, as last worked out: the cover's state,
   * which changes only when the listeners hear of it.
   */
  // Not while a series goes on: the cover would come up between a finger's touch and its click,
  // and take the click of the very press that began the series.
  readonly blocking = (): boolean => this.isBlocked;

  /** Calls the listener whenever `blocking` may have changed; gives the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops its timers, when the app goes. */
  dispose(): void {
    clearTimeout(this.arrivalAwaited);
    clearTimeout(this.animation?.timer);
    clearTimeout(this.wake);
    this.limits.forEach(clearTimeout);
    this.limits.clear();
  }

  /**
   * An input's time, but never later than now: a stamp on another clock than the rule's (a
   * platform that stamps its events otherwise) must not put presses off for good.
   */
  private notAfterNow(at: number): number {
    return Math.min(at, this.now());
  }

  private later(at: number): void {
    this.settledAt = Math.max(this.settledAt, at);
  }

  private changed(): void {
    clearTimeout(this.wake);
    // One reading of the clock for both: read twice, a timer that fires a hair before the settle
    // time finds the gate blocked at the first reading and nothing left to wait for at the
    // second, sets no timer, and the cover stays up with nothing to take it down.
    const now = this.now();
    const blocked = !this.allows(now);
    if (blocked && this.settledAt > now) {
      this.wake = setTimeout(() => this.changed(), this.settledAt - now);
    }
    if (blocked === this.isBlocked) return;
    this.isBlocked = blocked;
    this.listeners.forEach((listener) => listener());
  }
}

const GateContext = createContext<PressGate | null>(null);

/** One rule for everything inside: one gate for the whole app, so that each arrival covers all. */
export function PressRuleProvider({ children }: { children: ReactNode }) {
  const [gate] = useState(() => new PressGate());
  useEffect(() => () => gate.dispose(), [gate]);
  return <GateContext value={gate}>{children}</GateContext>;
}

export function usePressGate(): PressGate {
  const gate = useContext(GateContext);
  if (gate === null) throw new Error('usePressGate needs a PressRuleProvider above it');
  return gate;
}

/**
 * Tells the rule that something came up each time `key` changes after the first draw (a section
 * opened or closed, another kind of body), in the commit that puts it on screen: no input
 * can reach the new rows before the rule knows of them.
 */
export function useArrivalOn(key: unknown): void {
  const gate = usePressGate();
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    gate.arrived();
  }, [gate, key]);
}

/** How long after its finger a press may still arrive, on a busy phone. */
const STALE_FINGER_MS = 1000;

export type DeliberatePress<E> = {
  /** For the control's `onPressIn`: the finger came down. */
  readonly onPressIn: (event?: unknown) => void;
  /** For the control's `onPress`. */
  readonly onPress: (event?: E) => void;
};

/**
 * A control's press under the rule: spread `onPressIn` and `onPress` on the control (or put
 * `onPressIn` on a view around a control that offers none, with `pressStartProps`). A press
 * without a start of its own (a screen reader's activation) is judged by its own time, or by
 * the time it is handled.
 */
export function useDeliberatePress<E = unknown>(
  action: (event?: E) => Started,
): DeliberatePress<E> {
  const gate = usePressGate();
  // Fingers not yet matched with their press, oldest first: a control whose press is handed on
  // late (the library's back button, a frame later) may see a second finger come down before the
  // first one's press arrives, and each press must be judged by its own finger.
  const pressed = useRef<{ readonly at: number; readonly own: boolean }[]>([]);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const onPressIn = useCallback(
    (event?: unknown) => {
      const at = pressTime(event) ?? gate.now();
      // A finger whose press never came (a long press, a scroll took it) is no later press's.
      const fingers = pressed.current.filter((finger) => finger.at >= at - STALE_FINGER_MS);
      fingers.push({ at, own: gate.fingerDown(at) });
      pressed.current = fingers;
    },
    [gate],
  );
  const onPress = useCallback(
    (event?: E) => {
      let down = pressed.current.shift();
      if (down === undefined) {
        const at = pressTime(event) ?? gate.now();
        down = { at, own: gate.fingerDown(at) };
      }
      if (down.own) gate.act(down.at, () => latest.current(event));
    },
    [gate],
  );
  return { onPressIn, onPress };
}

/**
 * On the web, a clear cover over what it is put in while presses are ignored: a click is a DOM
 * event that no responder capture sees, and a tool that drives the page (or a person's pointer)
 * finds the control covered rather than pressed for nothing. The rule itself is the gate's,
 * by the input's own time; the cover only shows it, and a finger on it is one of the series.
 */
export function PressCover() {
  const gate = usePressGate();
  const blocking = useSyncExternalStore(gate.subscribe, gate.blocking);
  if (Platform.OS !== 'web' || !blocking) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      importantForAccessibility="no"
      {...pressStartProps(gate.onCover)}
    />
  );
}
