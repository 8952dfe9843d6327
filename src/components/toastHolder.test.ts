/*
 * Drives the holder directly, with nothing drawn: each test makes its own, calls `show`, `hide` or
 * `hidden`, and looks at the state or at whether a listener heard of it.
 */
import { ToastHolder } from './toastHolder';

const shownId = (toasts: ToastHolder) => toasts.current.toast?.id;

describe('the toasts', () => {
  it('shows one toast at a time: a new one replaces the shown one', () => {
    const toasts = new ToastHolder();
    toasts.show('Дугаар олдсонгүй');
    const first = shownId(toasts);
    toasts.show('Дугаар олдсонгүй');
    expect(toasts.current.toast).toEqual({ id: expect.any(Number), text: 'Дугаар олдсонгүй' });
    // The texts are equal, so the id alone tells the two apart: 1 for the first, 2 for the second.
    expect(shownId(toasts)).not.toBe(first);
  });

  it.each<[string, (toasts: ToastHolder, id: number) => void]>([
    ['its screen goes', (toasts) => toasts.hide()],
    ['it has faded out by itself', (toasts, id) => toasts.hidden(id)],
  ])('forgets the toast when %s', (_case, end) => {
    const toasts = new ToastHolder();
    toasts.show('а');
    end(toasts, shownId(toasts)!);
    expect(toasts.current.toast).toBeUndefined();
  });

  it('leaves the new toast alone when the one it replaced reports itself hidden late', () => {
    const toasts = new ToastHolder();
    toasts.show('а');
    const old = shownId(toasts)!;
    toasts.show('б');
    const shown = toasts.current.toast;
    toasts.hidden(old);
    // `toBe` asks for the very same object: `hidden(1)` while toast 2 is shown must not even set
    // an equal copy.
    expect(toasts.current.toast).toBe(shown);
  });

  it('takes a hide with nothing shown as nothing', () => {
    const toasts = new ToastHolder();
    const listener = jest.fn();
    toasts.store.subscribe(listener);
    toasts.hide();
    expect(listener).not.toHaveBeenCalled();
  });
});
