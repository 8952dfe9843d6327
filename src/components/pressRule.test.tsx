import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '../testing/render';
import { FlashList } from '@shopify/flash-list';

import {
  ARRIVAL_FALLBACK_MS,
  BURST_MS,
  PressGate,
  PressRuleProvider,
  SETTLE_MS,
  STAMP_SPAN_MS,
  rowsMoved,
  useDeliberatePress,
  useListMovement,
} from './pressRule';
import type { Started } from './pressRule';

// The rule said in one sentence: taps within 500 ms near one place are one burst that does at
// most one thing; a finger acts only if what it lands on had been drawn, uncovered and still (no
// scroll, no layout change, no animation) for 300 ms when it came down, or for 700 ms when a tap
// within 40 pt brought it. Each case gives the inputs their own stamps, and the gate's clock is
// set by hand: a busy phone handles them whenever it gets to them. The numbers are written out
// as a person's fingers meet them, not read back from the rule.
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
  const tap = (at: number, x = 100, late = 0, started?: Started, y = 100) => {
    clock.now = Math.max(clock.now, at + 80 + late);
    gate.down(touch(at, x, y));
    gate.up(touch(at + 80, x, y));
    gate.press(touch(at + 80, x, y), () => {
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
    ['a tap 40 pt aside', [[0], [100, 140]], [0]],
    ['a tap 41 pt aside', [[0], [100, 141]], [0, 100]],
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
    ['a list painted its rows', (gate) => gate.drawn(true)],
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

  it.each<[string, [number, boolean][], number, boolean]>([
    ['a scroll paints rows once what came up has settled', [[400, false]], 401, true],
    // The row under the finger counts, not the last batch: rows drawn beyond the screen move
    // nothing on it.
    [
      'a list paints a second batch beyond the screen',
      [
        [0, false],
        [100, false],
      ],
      300,
      true,
    ],
    [
      'a list moves the rows on screen',
      [
        [0, false],
        [100, true],
      ],
      399,
      false,
    ],
    [
      'a list moved the rows on screen',
      [
        [0, false],
        [100, true],
      ],
      400,
      true,
    ],
  ])(
    'when %s (paints at %j ms), a finger at %i ms is free: %s',
    (_case, paints, fingerAt, free) => {
      const { clock, gate } = gateAt();
      gate.expect();
      gate.arrived();
      for (const [at, moves] of paints) {
        clock.now = START + at;
        gate.drawn(moves);
      }
      expect(gate.allows(START + fingerAt)).toBe(free);
    },
  );

  it.each([
    ['a scroll', (gate: PressGate) => gate.moved(true)],
    ['a layout change', (gate: PressGate) => gate.moved()],
    ['rows moved on screen', (gate: PressGate) => gate.drawn(true)],
  ])('holds back a finger less than 300 ms after %s, and takes one at 300 ms', (_case, move) => {
    for (const [after, acts] of [
      [60, false],
      [150, false],
      [299, false],
      [300, true],
    ] as const) {
      const { clock, gate, acted, tap } = gateAt();
      clock.now = START;
      move(gate);
      tap(START + after);
      expect(acted.length === 1).toBe(acts);
    }
  });

  it('judges a finger as it came down: what moves after that holds back none but later ones', () => {
    const { clock, gate, acted } = gateAt();
    gate.arrived();
    clock.now = START + 400;
    gate.down(touch(START + 400));
    // A scroll elsewhere comes before the press is handled; the finger had found its row still.
    clock.now = START + 420;
    gate.moved(true);
    clock.now = START + 480;
    gate.up(touch(START + 480));
    gate.press(touch(START + 480), () => void acted.push(1));
    expect(acted).toEqual([1]);
  });

  it.each<[string, [number, number, number][], number[]]>([
    // A unit row tapped twice 586 ms apart: the unit's list comes up under the finger 250 ms after
    // the first, and the second would dial the first person.
    ['the re-tap 586 ms later, where it was', [[586, 100, 100]], []],
    ['the re-tap 40 pt aside', [[586, 140, 100]], []],
    ['a tap 41 pt aside', [[586, 100, 141]], [586]],
    ['the re-tap 699 ms after the list came up', [[949, 100, 100]], []],
    ['the re-tap 700 ms after the list came up', [[950, 100, 100]], [950]],
  ])('holds back %s', (_case, taps, acts) => {
    const { clock, gate, acted, tap } = gateAt();
    tap(START, 100, 0, 'arrives');
    clock.now = START + 250;
    gate.drawn(true);
    for (const [at, x, y] of taps) tap(START + at, x, 0, undefined, y);
    expect(acted.map((at) => at - START)).toEqual([0, ...acts]);
  });

  it('holds back the third tap on the retry button: the tree came up where the button was', () => {
    const { clock, gate, acted, tap } = gateAt();
    tap(START, 100, 0, 'arrives');
    // The spinner in the button's place, then the tree once the service answered.
    clock.now = START + 50;
    gate.arrived();
    gate.expect();
    clock.now = START + 700;
    gate.drawn(true);
    tap(START + 586);
    tap(START + 1172);
    expect(acted).toEqual([START]);
    tap(START + 1400);
    expect(acted).toEqual([START, START + 1400]);
  });

  it.each<[string, boolean, number, 'same' | 'other']>([
    ['Enter, Tab, Enter on another row 250 ms later', true, 250, 'other'],
    ['Enter, Tab, Enter on another row 450 ms later', true, 450, 'other'],
    ['Enter twice on one row 250 ms apart', false, 250, 'same'],
    ['Enter twice on one row 501 ms apart', true, 501, 'same'],
  ])('takes %s: twice %s', (_case, twice, gap, where) => {
    const { clock, gate, acted } = gateAt();
    const [first, second] = [{}, where === 'same' ? undefined : {}];
    const key = (at: number) => ({ timeStamp: at, nativeEvent: {} });
    gate.press(key(START), () => void acted.push(1), first);
    clock.now = START + gap;
    gate.press(key(START + gap), () => void acted.push(2), second ?? first);
    expect(acted).toEqual(twice ? [1, 2] : [1]);
  });

  it('sets no timer on the phones once what came up is drawn: only the web has a cover to wake', () => {
    const { gate } = gateAt();
    gate.expect();
    gate.arrived();
    gate.moved();
    expect(jest.getTimerCount()).toBe(0);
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

  it.each<[string, boolean, [number, string][] | undefined, [number, string][], boolean]>([
    ['the first rows painted', true, undefined, [[0, 'a@0']], false],
    ['rows drawn beyond the screen', false, [[0, 'a@0']], [[0, 'a@0']], false],
    ['a row that is another at its place (typing)', true, [[0, 'a@0']], [[0, 'b@0']], false],
    ['a row that moved (a section opened above it)', true, [[0, 'a@0']], [[0, 'a@60']], false],
    [
      'rows come on screen while the list stood',
      true,
      [[0, 'a@0']],
      [
        [0, 'a@0'],
        [1, 'b@60'],
      ],
      false,
    ],
    ['rows that a scroll brought in', false, [[0, 'a@0']], [[1, 'b@60']], true],
  ])('takes %s for a move: %s', (_case, moves, before, after, scrolled) => {
    const map = (rows: [number, string][] | undefined) => rows && new Map(rows);
    expect(rowsMoved(map(before), new Map(after), scrolled)).toBe(moves);
  });

  describe('on a list', () => {
    const rows = ['Бат', 'Дорж'];
    const dial = jest.fn();
    function Row({ name }: { name: string }) {
      const press = useDeliberatePress(() => void dial(name));
      return (
        <Pressable {...press} accessibilityRole="button">
          <Text>{name}</Text>
        </Pressable>
      );
    }
    function List() {
      const movement = useListMovement<string>();
      return (
        <FlashList
          testID="list"
          data={rows}
          keyExtractor={(name) => name}
          renderItem={({ item }) => <Row name={item} />}
          {...movement}
        />
      );
    }
    beforeEach(() => {
      dial.mockReset();
      render(
        <PressRuleProvider>
          <List />
        </PressRuleProvider>,
      );
    });
    const tapAt = (downAt: number) => {
      const row = screen.getByText('Дорж');
      act(() => jest.setSystemTime(downAt + 80));
      fireEvent(row, 'touchStart', touch(downAt));
      fireEvent(row, 'touchEnd', touch(downAt + 80));
      fireEvent.press(row, touch(downAt + 80));
    };

    const scroll = () =>
      // A drag of 525 px that stopped as the finger lifted: the scroll view tells where it is.
      fireEvent.scroll(screen.getByTestId('list'), {
        nativeEvent: { contentOffset: { x: 0, y: 525 } },
      });
    const resize = () => {
      const layout = (height: number) => ({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });
      fireEvent(screen.getByTestId('list'), 'layout', layout(700));
      fireEvent(screen.getByTestId('list'), 'layout', layout(500));
    };

    it.each<[string, number | 'later', boolean, () => void]>([
      ['a scroll', 60, false, scroll],
      ['a scroll', 150, false, scroll],
      ['a scroll', 299, false, scroll],
      ['a scroll', 'later', true, scroll],
      ['a new size of the list', 60, false, resize],
      ['a new size of the list', 299, false, resize],
      ['a new size of the list', 'later', true, resize],
    ])('hears %s: a tap %s ms after it dials: %s', async (_case, after, dials, move) => {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const moved = Date.now();
      move();
      // Its frames painted.
      await act(() => jest.advanceTimersByTimeAsync(50));
      tapAt(after === 'later' ? Date.now() + 300 : moved + after);
      expect(dial).toHaveBeenCalledTimes(dials ? 1 : 0);
    });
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
