import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../testing/render';
import {
  ARRIVAL_FALLBACK_MS,
  BURST_MS,
  NEAR_PT,
  PressGate,
  PressRuleProvider,
  SETTLE_MS,
  STAMP_SPAN_MS,
  useDeliberatePress,
} from './pressRule';
import type { Started } from './pressRule';

// The rule said in one sentence: taps that come down within 500 ms of the one before, near the
// same place, are one burst, and a burst does at most one thing; a finger acts only if what it
// lands on had been drawn, uncovered and still for at least 300 ms when it came down. Each case
// gives the inputs their own stamps, and the gate's clock is set by hand: a busy phone handles
// them whenever it gets to them.
const START = 1_000_000;

/** A touch's event as a phone gives it: its own time and place. */
const touch = (timestamp: number, pageX = 100, pageY = 100) => ({
  nativeEvent: { timestamp, pageX, pageY },
});

/** The gate alone, on a clock the case sets, with nothing drawn lately. */
function gateAt(now = START) {
  const clock = { now };
  const gate = new PressGate(() => clock.now);
  const acted: number[] = [];
  /**
   * A finger down at `at` (at `x`), lifted and pressed 80 ms later, handled `late` after that;
   * what it does is to note its time, and to start what `started` says.
   */
  const tap = (at: number, x = 100, late = 0, started?: Started) => {
    clock.now = Math.max(clock.now, at + 80 + late);
    gate.down(touch(at, x));
    gate.up(touch(at + 80, x));
    gate.press(touch(at + 80, x), () => {
      acted.push(at);
      return started;
    });
  };
  return { clock, gate, acted, tap };
}

describe('the press rule', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, [number, number?][], number[]]>([
    ['a double tap 50 ms apart', [[0], [50]], [0]],
    ['the impatient re-tap, 400 ms later', [[0], [400]], [0]],
    [
      'five taps 400 ms apart, each within a burst of the last',
      [[0], [400], [800], [1200], [1600]],
      [0],
    ],
    ['taps 500 ms apart', [[0], [500]], [0]],
    ['taps 501 ms apart', [[0], [501]], [0, 501]],
    ['a tap a little aside', [[0], [100, 100 + NEAR_PT]], [0]],
    ['a tap elsewhere', [[0], [100, 101 + NEAR_PT]], [0, 100]],
  ])('takes %s as %j', (_case, taps, acts) => {
    const { acted, tap } = gateAt();
    for (const [at, x] of taps) tap(START + at, x);
    expect(acted.map((at) => at - START)).toEqual(acts);
  });

  it('counts the burst by the fingers, however late each is handled', () => {
    const { acted, tap } = gateAt();
    tap(START, 100, 900);
    tap(START + 400, 100, 600);
    expect(acted).toEqual([START]);
  });

  it.each<[string, (gate: PressGate) => void]>([
    ['a list painted its rows', (gate) => gate.drawn()],
    ['a dialog ended its animation', (gate) => gate.arrived()],
  ])(
    'takes a finger from 300 ms after %s that a press brought up, and none before',
    (_case, paint) => {
      const { clock, gate, acted, tap } = gateAt();
      tap(START, 100, 0, 'arrives');
      clock.now = START + 700;
      expect(gate.allows(clock.now)).toBe(false);
      paint(gate);
      const painted = clock.now;
      // Each elsewhere, a burst of its own: the first not still long enough, the second down
      // before the paint though handled long after it.
      tap(painted + SETTLE_MS - 1, 300);
      tap(painted - 1, 500, 2000);
      expect(acted).toEqual([START]);
      tap(painted + SETTLE_MS + 2000, 700);
      expect(acted).toEqual([START, painted + SETTLE_MS + 2000]);
    },
  );

  it('holds presses back until what comes up is painted, however long after its finger', () => {
    const { clock, gate, acted, tap } = gateAt();
    gate.expect();
    tap(START + 600, 100, 400);
    expect(acted).toEqual([]);
    expect(gate.allows(clock.now)).toBe(false);
  });

  it('takes presses again once what came up has never said it was drawn', () => {
    const { clock, gate, acted, tap } = gateAt();
    gate.expect();
    clock.now = START + ARRIVAL_FALLBACK_MS;
    act(() => jest.advanceTimersByTime(ARRIVAL_FALLBACK_MS));
    tap(clock.now);
    expect(acted).toEqual([clock.now - 80]);
  });

  it.each([
    ['a scroll paints rows once what came up has settled', [400], 401, true],
    ['a list paints a second batch of rows', [0, 100], SETTLE_MS, false],
    // No list can hold presses back for good: its paints count for the fallback time at most.
    ['a list keeps painting rows', [0, 200, 400, 600, 800, 1000, 1200, 1400], 1100, true],
  ])('when %s (at %j ms), a finger at %i ms is free: %s', (_case, paints, fingerAt, free) => {
    const { clock, gate } = gateAt();
    gate.expect();
    gate.arrived();
    for (const at of paints) {
      clock.now = START + at;
      gate.drawn();
    }
    expect(gate.allows(START + fingerAt)).toBe(free);
  });

  it('judges a press without its own finger by the finger that began it: a long press, the cover', () => {
    const { clock, gate, acted } = gateAt();
    gate.arrived();
    // The finger lands 100 ms after the row came up (on the web, on the cover), is held, and
    // the click then reaches the row with no finger of its own.
    gate.down(touch(START + 100));
    clock.now = START + 900;
    gate.press(undefined, () => void acted.push(1));
    gate.up(touch(START + 1000));
    clock.now = START + 1010;
    gate.press(touch(START + 1000), () => void acted.push(2));
    expect(acted).toEqual([]);
  });

  it('takes a press of its own (a key, a screen reader) long after the last finger', () => {
    const { clock, gate, acted, tap } = gateAt();
    tap(START);
    clock.now = START + 80 + BURST_MS + 1;
    gate.press(undefined, () => void acted.push(clock.now));
    gate.press(undefined, () => void acted.push(-1));
    expect(acted).toEqual([START, clock.now]);
    // It was lifted as it came: the next one, a burst later, is its own too.
    clock.now += BURST_MS + 1;
    gate.press(undefined, () => void acted.push(clock.now));
    expect(acted).toHaveLength(3);
  });

  it('takes a key at once after something came up, as it lands on nothing, but once a burst', () => {
    const { clock, gate, acted } = gateAt();
    gate.expect();
    gate.arrived();
    const key = { timeStamp: START, nativeEvent: {} };
    gate.press(key, () => void acted.push(1));
    gate.press(key, () => void acted.push(2));
    expect(acted).toEqual([1]);
    // A finger at once after it is no key's burst: it is held to what it lands on.
    clock.now = START + SETTLE_MS;
    gate.down(touch(START + SETTLE_MS));
    gate.press(touch(START + SETTLE_MS), () => void acted.push(3));
    expect(acted).toEqual([1, 3]);
  });

  it.each([
    ['later than now', 1e12],
    ['far behind now', -STAMP_SPAN_MS - 1],
  ])('counts a stamp %s as now, so that no clock leaves the controls dead', (_case, off) => {
    const { clock, gate, acted } = gateAt();
    gate.arrived();
    clock.now = START + 2 * SETTLE_MS;
    const press = (stamp: number) => {
      gate.down(touch(stamp));
      gate.press(touch(stamp), () => void acted.push(clock.now));
    };
    press(clock.now + off);
    expect(acted).toEqual([clock.now]);
    // The next burst, stamped right, at the same place.
    clock.now += BURST_MS + 1;
    press(clock.now);
    expect(acted).toHaveLength(2);
  });

  // The web's cover shows what the listeners last heard; it must hear when presses count again.
  it('tells its listeners when presses count again, even when its timer fires a hair early', () => {
    let clock = 0;
    // Each reading of the clock finds it a little later, as on a page that is busy.
    const gate = new PressGate(() => (clock += 0.15));
    const heard: boolean[] = [];
    gate.subscribe(() => heard.push(gate.blocking()));
    gate.arrived();
    expect(heard).toEqual([true]);
    clock = SETTLE_MS - 0.2;
    act(() => jest.advanceTimersByTime(SETTLE_MS + 1));
    expect(heard).toEqual([true, false]);
    gate.dispose();
  });

  describe('through a control', () => {
    function Button({ name, action }: { name: string; action: () => Started }) {
      return (
        <Pressable {...useDeliberatePress(action)} accessibilityRole="button">
          <Text>{name}</Text>
        </Pressable>
      );
    }
    const action = jest.fn((): Started => undefined);
    beforeEach(() => {
      action.mockReset();
      render(
        <PressRuleProvider>
          <Button name="Нэгж" action={action} />
        </PressRuleProvider>,
      );
    });

    // A finger reaches the rule from the view around the whole app, as React Native hands a
    // touch to every view it lands in; the control's press comes later, with the release's time.
    const tapAt = (downAt: number) => {
      const control = screen.getByText('Нэгж');
      act(() => jest.setSystemTime(downAt + 80));
      fireEvent(control, 'touchStart', touch(downAt));
      fireEvent(control, 'touchEnd', touch(downAt + 80));
      fireEvent.press(control, touch(downAt + 80));
    };

    it('judges a press by the finger that the view around the app saw, not by its handling', () => {
      action.mockReturnValue('arrives');
      tapAt(START);
      // What it brought up never says it is drawn; meanwhile a finger comes down elsewhere, and
      // the press reaches the control only once presses count again, with no event of its own.
      act(() => jest.advanceTimersByTime(ARRIVAL_FALLBACK_MS - 80));
      const control = screen.getByText('Нэгж');
      fireEvent(control, 'touchStart', touch(Date.now(), 300));
      fireEvent(control, 'touchEnd', touch(Date.now(), 300));
      act(() => jest.advanceTimersByTime(100));
      fireEvent.press(control);
      expect(action).toHaveBeenCalledTimes(1);
    });

    it('acts once for a burst, and again for the next', () => {
      tapAt(START);
      tapAt(START + 400);
      expect(action).toHaveBeenCalledTimes(1);
      tapAt(START + 400 + BURST_MS + 1);
      expect(action).toHaveBeenCalledTimes(2);
    });
  });
});
