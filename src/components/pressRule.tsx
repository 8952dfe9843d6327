// One rule for every control that starts something: taps that come down within 500 ms of the one
// before, near the same place, are one burst, and a burst does at most one thing; a finger acts
// only if what it lands on had been drawn, uncovered and still for at least 300 ms when it came
// down. Judged by the input's own time, not by when a busy thread gets to the handler
// (pressClock.ts says which clock that is on each platform).
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { pressClockNow, pressInput, pressStartProps } from '../platform/pressClock';

export const BURST_MS = 500;
export const SETTLE_MS = 300;
/** How far apart two taps of one burst may land, in points: a finger's own wobble. */
export const NEAR_PT = 40;
/** What comes up and never says it has been drawn holds presses back this long at most. */
export const ARRIVAL_FALLBACK_MS = 1000;
/** A stamp this much older than now is on another clock than the rule's, and counts as now. */
export const STAMP_SPAN_MS = 10_000;

/** What an action started: `'arrives'` for something that comes up (or goes) on screen. */
export type Started = 'arrives' | void | Promise<unknown>;

type Finger = {
  readonly at: number;
  readonly x?: number;
  readonly y?: number;
  readonly burst: number;
  up?: number;
};

export class PressGate {
  private last?: Finger;
  private acted = -1;
  private stillSince = Number.NEGATIVE_INFINITY;
  private expectedAt = Number.NEGATIVE_INFINITY;
  private awaited?: ReturnType<typeof setTimeout>;
  private wake?: ReturnType<typeof setTimeout>;
  private isBlocked = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly now: () => number = pressClockNow) {}

  /** A finger came down, anywhere: on a control, on the cover, on what was there before. */
  readonly down = (event?: unknown): void => void this.begin(event);

  readonly up = (event?: unknown): void => {
    if (this.last !== undefined) this.last.up = this.input(event).at;
  };

  /**
   * A press, judged by its finger: the last one, while it is down or just lifted. A press with
   * none (a key, a screen reader) is one of its own.
   */
  press(event: unknown, action: () => Started): boolean {
    const { at } = this.input(event);
    const last = this.last;
    const mine = last !== undefined && at <= (last.up ?? last.at + STAMP_SPAN_MS) + BURST_MS;
    // A press of its own is lifted as it comes.
    const finger = mine ? last : Object.assign(this.begin(event), { up: at });
    // A key (or a screen reader) lands on nothing: it is held to the burst alone.
    const lands = finger.x !== undefined;
    if (finger.burst === this.acted || (lands && !this.allows(finger.at))) return false;
    this.acted = finger.burst;
    if (action() === 'arrives') this.expect();
    return true;
  }

  /** Whether a finger down at `at` may act, as far as the screen is concerned. */
  allows(at: number): boolean {
    return this.awaited === undefined && at >= this.stillSince + SETTLE_MS;
  }

  /** Something comes up or goes, and says when it is drawn: presses wait for it. */
  readonly expect = (): void => {
    clearTimeout(this.awaited);
    this.expectedAt = this.now();
    this.awaited = setTimeout(() => this.rest(this.now() - SETTLE_MS), ARRIVAL_FALLBACK_MS);
    this.changed();
  };

  /** What came up has come to rest on screen, now (a dialog's animation, a screen's move). */
  readonly arrived = (): void => this.rest(this.now());

  /**
   * A list painted rows. It counts while presses are held back by what came up last, so that
   * rows a list draws in batches each count, and a scroll does not.
   */
  readonly drawn = (): void => {
    const now = this.now();
    if (now >= this.expectedAt + ARRIVAL_FALLBACK_MS || this.allows(now)) return;
    this.arrived();
  };

  /** Whether a finger coming down now would be held back, as the listeners last heard. */
  readonly blocking = (): boolean => this.isBlocked;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    clearTimeout(this.awaited);
    clearTimeout(this.wake);
  }

  private begin(event: unknown): Finger {
    const { at, x, y } = this.input(event);
    const last = this.last;
    // A key (no place) is near the key before it, and near no finger.
    const apart =
      last?.x === undefined || x === undefined
        ? last?.x === x
          ? 0
          : Infinity
        : Math.hypot(x - last.x, (y ?? 0) - (last.y ?? 0));
    const near = last !== undefined && at - last.at <= BURST_MS && apart <= NEAR_PT;
    this.last = { at, x, y, burst: near ? last.burst : (last?.burst ?? 0) + 1 };
    return this.last;
  }

  private rest(at: number): void {
    clearTimeout(this.awaited);
    this.awaited = undefined;
    this.stillSince = at;
    this.changed();
  }

  /** An input's time; one on another clock (later than now, or far behind it) counts as now. */
  private input(event: unknown) {
    const { at, x, y } = pressInput(event);
    const now = this.now();
    const valid = at !== undefined && at <= now && at >= now - STAMP_SPAN_MS;
    return { at: valid ? at : now, x, y };
  }

  private changed(): void {
    clearTimeout(this.wake);
    // One reading of the clock: read twice, a timer that fires a hair early would find presses
    // held back at the first and nothing left to wait for at the second, and set no timer.
    const now = this.now();
    const blocked = !this.allows(now);
    if (blocked && this.awaited === undefined) {
      this.wake = setTimeout(() => this.changed(), this.stillSince + SETTLE_MS - now);
    }
    if (blocked === this.isBlocked) return;
    this.isBlocked = blocked;
    this.listeners.forEach((listener) => listener());
  }
}

/** Calls back once what the last commit drew has been painted. */
export const afterPaint = (then: () => void): void => {
  requestAnimationFrame(() => requestAnimationFrame(then));
};

const GateContext = createContext<PressGate | null>(null);

/** One rule for the whole app; every finger inside reaches it, the dialogs' too. */
export function PressRuleProvider({ children }: { children: ReactNode }) {
  const [gate] = useState(() => new PressGate());
  useEffect(() => () => gate.dispose(), [gate]);
  return (
    <GateContext value={gate}>
      <View style={styles.fill} {...pressStartProps(gate.down, gate.up)}>
        {children}
      </View>
    </GateContext>
  );
}

export function usePressGate(): PressGate {
  const gate = useContext(GateContext);
  if (gate === null) throw new Error('usePressGate needs a PressRuleProvider above it');
  return gate;
}

/** A control's press under the rule: spread it on the control as its `onPress`. */
export function useDeliberatePress<E = unknown>(action: (event?: E) => Started) {
  const gate = usePressGate();
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const [onPress] = useState(() => (event?: E) => gate.press(event, () => latest.current(event)));
  return { onPress };
}

/**
 * What is drawn changes each time `key` does after the first draw (another body in the place of
 * the last): presses wait until it is painted, by the list in it when `list` is set.
 */
export function useArrivalOn(key: unknown, list = false): void {
  const gate = usePressGate();
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    gate.expect();
    if (!list) afterPaint(gate.arrived);
  }, [gate, key, list]);
}

/** For a FlashList's `onCommitLayoutEffect`: the rows it has laid out count once painted. */
export function useRowsPainted(): () => void {
  const gate = usePressGate();
  return () => afterPaint(gate.drawn);
}

/**
 * On the web, a clear cover while a finger would be held back: a tool that drives the page (or a
 * person's pointer) finds the controls covered rather than pressed for nothing. A finger on it
 * reaches the rule as any other.
 */
export function PressCover() {
  const gate = usePressGate();
  const blocking = useSyncExternalStore(gate.subscribe, gate.blocking);
  if (Platform.OS !== 'web' || !blocking) return null;
  return <View style={StyleSheet.absoluteFill} aria-hidden importantForAccessibility="no" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
