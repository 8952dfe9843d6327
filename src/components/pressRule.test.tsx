import { useLayoutEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen, userEvent } from '../testing/render';
import {
  ARRIVAL_FALLBACK_MS,
  PressGate,
  PressRuleProvider,
  SETTLE_MS,
  STARTED_LIMIT_MS,
  useDeliberatePress,
  usePressGate,
} from './pressRule';
import type { Started } from './pressRule';

// The rule as a control meets it, pressed through React Native's responder: the touch's start
// carries its own timestamp (as `nativeEvent.timestamp` does on a phone), and the release comes
// whenever the busy thread gets to it. The test clock is Date's, faked, which is also the clock
// the test setup gives the rule.
const START = 1_000_000;

type Control = { name: string; action: () => Started };

function Screen({ controls, onGate }: { controls: Control[]; onGate: (gate: PressGate) => void }) {
  const gate = usePressGate();
  useLayoutEffect(() => {
    onGate(gate);
  }, [gate, onGate]);
  return controls.map((control) => <Button key={control.name} {...control} />);
}

function Button({ name, action }: Control) {
  return (
    <Pressable {...useDeliberatePress(action)} accessibilityRole="button">
      <Text>{name}</Text>
    </Pressable>
  );
}

function show(...controls: Control[]): PressGate {
  let gate: PressGate | undefined;
  render(
    <PressRuleProvider>
      <Screen controls={controls} onGate={(shown) => (gate = shown)} />
    </PressRuleProvider>,
  );
  if (gate === undefined) throw new Error('no gate');
  const shown = gate;
  // What is on screen now was brought up by a press long before.
  act(() => {
    shown.act(START - 2 * SETTLE_MS, () => 'arrives');
    shown.arrived();
  });
  return shown;
}

const touch = (timestamp: number) => ({
  nativeEvent: {
    changedTouches: [],
    identifier: 0,
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    target: 0,
    timestamp,
    touches: [],
  },
  currentTarget: { measure: () => {} },
  persist: () => {},
});

/** A finger down on the control at `downAt`, handled at the clock's now, and up again. */
function pressAt(name: string, downAt: number) {
  const control = screen.getByText(name);
  fireEvent(control, 'responderGrant', touch(downAt));
  fireEvent(control, 'responderRelease', touch(Math.max(downAt, Date.now())));
}

const at = (ms: number) => act(() => jest.setSystemTime(START + ms));

describe('the press rule', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['just before the settle time, handled at once', 0, SETTLE_MS - 1, SETTLE_MS - 1],
    ['just before the settle time, handled long after it', 0, SETTLE_MS - 1, SETTLE_MS + 700],
    ['at the settle time', 1, SETTLE_MS, SETTLE_MS],
    ['after the settle time, handled late', 1, SETTLE_MS + 50, SETTLE_MS + 700],
  ])(
    'a press whose finger came down %s on what has just come up acts %i times',
    (_case, acts, downAt, handledAt) => {
      const action = jest.fn();
      show({ name: 'Нэгж', action });
      at(handledAt);
      pressAt('Нэгж', START + downAt);
      expect(action).toHaveBeenCalledTimes(acts);
    },
  );

  it.each([
    [[250, 500], 1],
    [[100, 200, 300], 1],
    [[200, 600], 2],
    [[400, 800], 3],
  ])('of a series of presses at %j ms after the first, takes %i', (later, acts) => {
    const action = jest.fn();
    show({ name: 'Нэгж', action });
    at(SETTLE_MS + 2000);
    for (const downAt of [0, ...later]) pressAt('Нэгж', START + SETTLE_MS + downAt);
    expect(action).toHaveBeenCalledTimes(acts);
  });

  it('counts no arrival that no press brought up: a screen at start takes a tap at once', () => {
    const action = jest.fn();
    render(
      <PressRuleProvider>
        <Screen
          controls={[{ name: 'Нэгж', action }]}
          onGate={(gate) => {
            gate.arrived();
          }}
        />
      </PressRuleProvider>,
    );
    pressAt('Нэгж', Date.now());
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [50, 'Нэгж', 1],
    [150, 'Өөр', 1],
    [SETTLE_MS - 1, 'Нэгж', 1],
    [SETTLE_MS, 'Нэгж', 2],
    [400, 'Өөр', 2],
  ])('after a press, takes one %i ms later on %s as %i in all', (gap, second, acts) => {
    const action = jest.fn();
    show({ name: 'Нэгж', action }, { name: 'Өөр', action });
    // Both handled late, as on a busy phone.
    at(SETTLE_MS + gap + 500);
    pressAt('Нэгж', START + SETTLE_MS);
    pressAt(second, START + SETTLE_MS + gap);
    expect(action).toHaveBeenCalledTimes(acts);
  });

  it.each<[string, (gate: PressGate, done: () => void) => void, number]>([
    ['until what it brings up has come', (gate) => gate.arrived(), SETTLE_MS],
    ['for a second at most when nothing comes', () => {}, ARRIVAL_FALLBACK_MS],
  ])('after a press that brings something up, takes none %s', (_case, arrive, freeAfter) => {
    const opens = jest.fn((): Started => 'arrives');
    const other = jest.fn();
    const gate = show({ name: 'Нэгж', action: opens }, { name: 'Өөр', action: other });
    at(SETTLE_MS);
    pressAt('Нэгж', START + SETTLE_MS);
    expect(opens).toHaveBeenCalledTimes(1);

    // Long after the repeat window, still nothing while it is on its way.
    at(SETTLE_MS + 600);
    act(() => arrive(gate, () => {}));
    pressAt('Өөр', Date.now());
    expect(other).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(freeAfter));
    pressAt('Өөр', Date.now());
    expect(other).toHaveBeenCalledTimes(1);
  });

  // Asked of the gate rather than pressed: each press put off would put off the next one too.
  it('takes no press while a dial it started is under way, and takes one once it is done', async () => {
    let dialled = () => {};
    const dial = jest.fn(() => new Promise<void>((done) => (dialled = done)));
    const gate = show({ name: 'Бат', action: dial });
    at(SETTLE_MS);
    pressAt('Бат', START + SETTLE_MS);
    at(SETTLE_MS + 2000);
    expect(gate.allows(Date.now())).toBe(false);
    await act(async () => dialled());
    expect(gate.allows(Date.now())).toBe(true);
    pressAt('Бат', Date.now());
    expect(dial).toHaveBeenCalledTimes(2);
  });

  it('takes presses again once a dial that never ends has held them for its limit', () => {
    const dial = jest.fn(() => new Promise<void>(() => {}));
    const gate = show({ name: 'Бат', action: dial });
    at(SETTLE_MS);
    pressAt('Бат', START + SETTLE_MS);
    act(() => jest.advanceTimersByTime(STARTED_LIMIT_MS - 1));
    expect(gate.allows(Date.now())).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    pressAt('Бат', Date.now());
    expect(dial).toHaveBeenCalledTimes(2);
  });

  // A platform that stamped its input on another clock would otherwise leave every control dead.
  it.each([
    ['a press', 'Нэгж'],
    ['a later finger of its series', 'Өөр'],
  ])(
    'lets %s stamped on a clock far ahead put presses off for the settle time only',
    (_c, second) => {
      const action = jest.fn();
      show({ name: 'Нэгж', action }, { name: 'Өөр', action });
      at(SETTLE_MS);
      pressAt('Нэгж', START + SETTLE_MS);
      pressAt(second, Date.now() + 1e12);
      expect(action).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(SETTLE_MS));
      pressAt('Нэгж', Date.now());
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  // The web's cover shows what the listeners last heard; it must hear when presses count again.
  it('tells its listeners when presses count again, even when its timer fires a hair early', () => {
    let clock = 0;
    // Each reading of the clock finds it a little later, as on a page that is busy.
    const gate = new PressGate(() => (clock += 0.15));
    const heard: boolean[] = [];
    gate.subscribe(() => heard.push(gate.blocking()));
    gate.act(clock, () => undefined);
    expect(heard).toEqual([true]);
    clock = SETTLE_MS - 0.2;
    act(() => jest.advanceTimersByTime(SETTLE_MS + 1));
    expect(heard).toEqual([true, false]);
    expect(gate.blocking()).toBe(false);
    gate.dispose();
  });

  it.each([
    ['before its settle time', 100, SETTLE_MS],
    ['after its settle time', SETTLE_MS + 200, SETTLE_MS + 200],
  ])(
    'waits for an arrival that moves in to say it has shown (%s), then its settle time',
    (_case, shownAt, freeAt) => {
      const moves = () => gate.arrived(true);
      const gate = show({ name: 'Нээх', action: moves });
      const opened = START + SETTLE_MS;
      at(SETTLE_MS);
      pressAt('Нээх', opened);
      at(SETTLE_MS + shownAt);
      expect(gate.allows(Date.now())).toBe(false);
      act(() => gate.shown());
      expect(gate.allows(opened + freeAt - 1)).toBe(false);
      expect(gate.allows(opened + freeAt)).toBe(true);
    },
  );

  it('acts on a deliberate press through the whole press lifecycle', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const action = jest.fn();
    show({ name: 'Нэгж', action });
    await user.press(screen.getByText('Нэгж'));
    expect(action).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    await user.press(screen.getByText('Нэгж'));
    await user.press(screen.getByText('Нэгж'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
