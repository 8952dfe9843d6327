import { ToastHolder } from './toastHolder';

const DURATION_MS = 2000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shownId = (toasts: ToastHolder) => toasts.current.toast?.id;

describe('the toasts', () => {
  it('shows one toast at a time: a new one replaces the shown one', () => {
    const toasts = new ToastHolder(DURATION_MS);
    toasts.show('Дугаар олдсонгүй');
    const first = shownId(toasts);
    toasts.show('Дугаар олдсонгүй');
    expect(toasts.current.toast).toEqual({
      id: expect.any(Number),
      text: 'Дугаар олдсонгүй',
      visible: true,
    });
    expect(shownId(toasts)).not.toBe(first);
  });

  it('counts its time from when it has faded in, then fades it out, and forgets it once faded', () => {
    const toasts = new ToastHolder(DURATION_MS);
    toasts.show('а');
    const id = shownId(toasts)!;
    jest.advanceTimersByTime(10 * DURATION_MS);
    expect(toasts.current.toast?.visible).toBe(true);

    toasts.fadedIn(id);
    jest.advanceTimersByTime(DURATION_MS - 1);
    expect(toasts.current.toast?.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(toasts.current.toast).toEqual({ id, text: 'а', visible: false });

    toasts.fadedOut(id);
    expect(toasts.current).toEqual({ toast: undefined });
  });

  it('takes the toast away at once when its screen goes, and its timer with it', () => {
    const toasts = new ToastHolder(DURATION_MS);
    toasts.show('а');
    toasts.fadedIn(shownId(toasts)!);
    toasts.hide();
    expect(toasts.current.toast).toBeUndefined();
    const listener = jest.fn();
    toasts.store.subscribe(listener);
    jest.advanceTimersByTime(DURATION_MS);
    toasts.hide();
    expect(listener).not.toHaveBeenCalled();
  });

  // A replaced toast still fades in or out on screen for a moment, and says so late.
  it.each<[string, (toasts: ToastHolder, old: number) => void]>([
    ['runs out of time', () => {}],
    ['reports itself faded in', (toasts, old) => toasts.fadedIn(old)],
    ['reports itself faded out', (toasts, old) => toasts.fadedOut(old)],
  ])('leaves the new toast alone when the one it replaced %s', (_case, late) => {
    const toasts = new ToastHolder(DURATION_MS);
    toasts.show('а');
    const old = shownId(toasts)!;
    toasts.fadedIn(old);
    jest.advanceTimersByTime(DURATION_MS / 2);
    toasts.show('б');
    const shown = toasts.current.toast;
    late(toasts, old);
    jest.advanceTimersByTime(DURATION_MS);
    expect(toasts.current.toast).toBe(shown);
  });
});
