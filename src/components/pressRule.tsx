// One rule for every control that starts something: taps within 500 ms near one place are one
// burst that does at most one thing; a finger acts only if what it lands on had been drawn,
// uncovered and still (no scroll, no layout change, no animation) for 300 ms when it came down,
// or for 700 ms when a tap within 40 pt brought it. Each finger is judged once, as it comes down,
// by its own time (pressClock.ts says which clock that is on each platform); its press, however
// late a busy thread gets to it, only reads that judgement.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';

import { pressClockNow, pressInput, pressStartProps } from '../platform/pressClock';

export const BURST_MS = 500;
export const SETTLE_MS = 300;
/** How long what a tap brought must have been still for a finger that lands near that tap. */
export const BROUGHT_SETTLE_MS = 700;
/** How far apart two taps of one burst may land, in points: a finger's own wobble. */
export const NEAR_PT = 40;
/** What comes up and never says it has been drawn holds presses back this long at most. */
export const ARRIVAL_FALLBACK_MS = 1000;
/** A stamp this much older than now is on another clock than the rule's, and counts as now. */
export const STAMP_SPAN_MS = 10_000;

/** What an action started: `'arrives'` for something that comes up (or goes) on screen. */
export type Started = 'arrives' | void | Promise<unknown>;

type Place = { readonly x: number; readonly y: number };

/** A finger, or a key on a control, with what the rule made of it as it came. */
type Finger = {
  readonly at: number;
  /** Where it landed; a key (or a screen reader) lands nowhere. */
  readonly place?: Place;
  /** The control a key was pressed on. */
  readonly control?: object;
  readonly burst: number;
  /** Whether what it landed on had been still long enough. */
  readonly ok: boolean;
  up?: number;
};

const near = (a: Place, b: Place) => Math.hypot(a.x - b.x, a.y - b.y) <= NEAR_PT;

/** When presses count again: everywhere, and near the tap that brought what moved last. */
export type Hold = { readonly until: number; readonly near?: Place; readonly nearUntil: number };

export class PressGate {
  private finger?: Finger;
  private key?: Finger;
  private bursts = 0;
  private acted = -1;
  /** The last time anything moved on screen. */
  private stillSince = Number.NEGATIVE_INFINITY;
  /** The same, scrolls left out: what a cover may show without stopping the next scroll. */
  private changedSince = Number.NEGATIVE_INFINITY;
  /** The last tap that acted and brought something, while what it brought counts from it. */
  private bringer?: { readonly place: Place; readonly at: number };
  private awaited?: ReturnType<typeof setTimeout>;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly now: () => number = pressClockNow) {}

  /** A finger came down, anywhere: on a control, on the cover, on what was there before. */
  readonly down = (event?: unknown): void => {
    const input = this.input(event);
    if (input.place !== undefined) this.land(input.at, input.place);
  };

  readonly up = (event?: unknown): void => {
    if (this.finger !== undefined) this.finger.up = this.input(event).at;
  };

  /**
   * A press on `control`, judged by its finger: the last one, while it is down or just lifted, or
   * (with no event: a long press, a control that hands its press on later) the one that began it.
   * A press that lands nowhere (a key, a screen reader) is a key on the control.
   */
  press(event: unknown, action: () => Started, control: object = this): boolean {
    const { at, place } = this.input(event);
    const last = this.finger;
    const fingers = place !== undefined || event === undefined;
    const own =
      fingers && last !== undefined && at <= (last.up ?? last.at + STAMP_SPAN_MS) + BURST_MS;
    // A press whose finger the rule never saw come down is lifted as it comes.
    const finger = own
      ? last
      : place !== undefined
        ? Object.assign(this.land(at, place), { up: at })
        : this.keyOn(control, at);
    if (finger.burst === this.acted || !finger.ok) return false;
    this.acted = finger.burst;
    const started = action();
    this.bringer =
      started === 'arrives' && finger.place !== undefined
        ? { place: finger.place, at: finger.at }
        : undefined;
    if (started === 'arrives') this.expect();
    else this.changed();
    return true;
  }

  /** Whether a finger down at `at` (at `place`) may act, as far as the screen is concerned. */
  allows(at: number, place?: Place): boolean {
    if (this.awaited !== undefined) return false;
    const brought =
      place !== undefined &&
      this.bringer !== undefined &&
      this.stillSince >= this.bringer.at &&
      near(place, this.bringer.place);
    return at >= this.stillSince + (brought ? BROUGHT_SETTLE_MS : SETTLE_MS);
  }

  /** Something comes up or goes, and says when it is drawn: presses wait for it. */
  readonly expect = (): void => {
    clearTimeout(this.awaited);
    this.awaited = setTimeout(() => this.rest(this.now() - SETTLE_MS), ARRIVAL_FALLBACK_MS);
    this.changed();
  };

  /** What came up has come to rest on screen, now (a dialog's animation, a screen's move). */
  readonly arrived = (): void => this.rest(this.now());

  /** What is on screen moved, now: a scroll (which a cover must not stop), or anything else. */
  readonly moved = (scroll = false): void => {
    const now = this.now();
    this.stillSince = Math.max(this.stillSince, now);
    if (scroll) return;
    // A cover shows what it holds back; it must not stop the next flick.
    this.changedSince = Math.max(this.changedSince, now);
    this.changed();
  };

  /**
   * A list painted rows: what was awaited, or, when the rows on screen are not the ones before or
   * not where they were, a move. Rows drawn beyond the screen move nothing.
   */
  readonly drawn = (moves: boolean): void => {
    if (this.awaited !== undefined) this.arrived();
    else if (moves) this.moved();
  };

  /** When presses count again, as far as the clock of now says. */
  hold(): Hold {
    const awaited = this.awaited !== undefined;
    const brought = this.bringer !== undefined && this.changedSince >= this.bringer.at;
    return {
      until: awaited ? Number.POSITIVE_INFINITY : this.changedSince + SETTLE_MS,
      near: brought ? this.bringer?.place : undefined,
      nearUntil: brought ? this.changedSince + BROUGHT_SETTLE_MS : Number.NEGATIVE_INFINITY,
    };
  }

  /** Changes whenever `hold` may give another answer. */
  readonly changes = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    clearTimeout(this.awaited);
  }

  /** A finger landed at `at`, at `place`: its burst and whether it may act, once. */
  private land(at: number, place: Place): Finger {
    const last = this.finger;
    const same = last?.place !== undefined && at - last.at <= BURST_MS && near(place, last.place);
    this.finger = {
      at,
      place,
      burst: same ? last.burst : ++this.bursts,
      ok: this.allows(at, place),
    };
    return this.finger;
  }

  /** A key lands on nothing: it is near only a key on the same control. */
  private keyOn(control: object, at: number): Finger {
    const last = this.key;
    const same = last?.control === control && at - last.at <= BURST_MS;
    this.key = { at, control, burst: same ? last.burst : ++this.bursts, ok: true };
    return this.key;
  }

  private rest(at: number): void {
    clearTimeout(this.awaited);
    this.awaited = undefined;
    this.stillSince = Math.max(this.stillSince, at);
    this.changedSince = Math.max(this.changedSince, at);
    this.changed();
  }

  /** An input's time; one on another clock (later than now, or far behind it) counts as now. */
  private input(event: unknown): { at: number; place?: Place } {
    const { at, x, y } = pressInput(event);
    const now = this.now();
    const valid = at !== undefined && at <= now && at >= now - STAMP_SPAN_MS;
    const place = x === undefined ? undefined : { x, y: y ?? 0 };
    return { at: valid ? at : now, place };
  }

  private changed(): void {
    this.version++;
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
  const [onPress] = useState(() => {
    // The control, for keys: one object per control, kept for its life.
    const control = {};
    return (event?: E) => gate.press(event, () => latest.current(event), control);
  });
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

type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};
const sameBox = (a: Box | undefined, b: Box | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height);

/** The rows a list shows, by their places in its data: each row's key and box. */
function rowsOnScreen<T>(list: FlashListRef<T> | null): Map<number, string> {
  const rows = new Map<number, string>();
  if (list === null) return rows;
  const { data, keyExtractor } = list.props;
  let shown: { startIndex: number; endIndex: number };
  try {
    shown = list.computeVisibleIndices();
  } catch {
    // No layout yet: nothing on screen.
    return rows;
  }
  for (let index = Math.max(0, shown.startIndex); index <= shown.endIndex; index++) {
    const item = data?.[index];
    if (item === undefined) continue;
    const key = keyExtractor?.(item, index) ?? String(index);
    const box = list.getLayout(index);
    rows.set(
      index,
      box === undefined ? key : `${key}@${box.x},${box.y},${box.width}x${box.height}`,
    );
  }
  return rows;
}

/**
 * Whether the rows on screen moved between two commits: a row that is not the one before at its
 * place, or not where it was; or rows come or gone while the list did not scroll (a scroll has
 * counted already, and brings rows in at its edges).
 */
export function rowsMoved(
  before: ReadonlyMap<number, string> | undefined,
  after: ReadonlyMap<number, string>,
  scrolled: boolean,
): boolean {
  if (before === undefined) return true;
  let same = before.size === after.size;
  for (const [index, row] of after) {
    const was = before.get(index);
    if (was === undefined) same = false;
    else if (was !== row) return true;
  }
  return !same && !scrolled;
}

/**
 * For a FlashList: how its movements reach the rule. Spread on the list. A scroll moves what is
 * under a finger, a commit moves it when the rows on screen are not those before or stand
 * elsewhere, and a new size or place of the list moves all of it; each counts once painted.
 */
export function useListMovement<T>() {
  const gate = usePressGate();
  const ref = useRef<FlashListRef<T> | null>(null);
  const [movement] = useState(() => {
    let rows: Map<number, string> | undefined;
    let offset: number | undefined;
    let scrolled = false;
    let frame: Box | undefined;
    return {
      ref,
      onCommitLayoutEffect: () => {
        const now = rowsOnScreen(ref.current);
        const moves = rowsMoved(rows, now, scrolled);
        rows = now;
        scrolled = false;
        afterPaint(() => gate.drawn(moves));
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // The web tells a scroll's end again, 100 ms on, from where it stopped.
        const at = event.nativeEvent.contentOffset.y;
        if (at === offset) return;
        offset = at;
        scrolled = true;
        gate.moved(true);
      },
      onLayout: (event: LayoutChangeEvent) => {
        const box = event.nativeEvent.layout;
        const moves = frame !== undefined && !sameBox(frame, box);
        frame = box;
        if (moves) afterPaint(() => gate.moved());
      },
      // Every scroll event, not the first and last alone (react-native-web's default).
      scrollEventThrottle: 16,
    };
  });
  return movement;
}

/**
 * On the web, a clear cover while a finger would be held back: a tool that drives the page (or a
 * person's pointer) finds the controls covered rather than pressed for nothing, everywhere while
 * what came up settles, and around the tap that brought it for longer. A finger on it reaches the
 * rule as any other. A scroll raises none, so that the next flick still scrolls. The phones show
 * nothing and need no timer for it.
 */
function WebPressCover() {
  const gate = usePressGate();
  useSyncExternalStore(gate.subscribe, gate.changes);
  const [woken, wake] = useReducer((count: number) => count + 1, 0);
  const now = gate.now();
  const hold = gate.hold();
  const all = now < hold.until;
  const around = hold.near !== undefined && now < hold.nearUntil ? hold.near : undefined;
  const next = [hold.until, hold.nearUntil].filter((at) => at > now && Number.isFinite(at));
  const wakeAt = next.length === 0 ? undefined : Math.min(...next);
  useEffect(() => {
    if (wakeAt === undefined) return;
    // Woken a hair early, it sets itself again for what is left.
    const timer = setTimeout(wake, Math.max(1, wakeAt - gate.now()));
    return () => clearTimeout(timer);
  }, [gate, wakeAt, woken]);
  // Named for the browser tests, which wait for it to go.
  const cover = {
    testID: 'press-cover',
    'aria-hidden': true,
    importantForAccessibility: 'no',
  } as const;
  if (all) return <View style={StyleSheet.absoluteFill} {...cover} />;
  if (around === undefined) return null;
  return (
    <View
      style={[
        styles.near,
        { left: around.x - NEAR_PT, top: around.y - NEAR_PT, borderRadius: NEAR_PT },
      ]}
      {...cover}
    />
  );
}

export const PressCover = Platform.OS === 'web' ? WebPressCover : () => null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  near: { position: 'absolute', width: 2 * NEAR_PT, height: 2 * NEAR_PT },
});
