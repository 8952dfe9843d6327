import { NumbersDialogHolder } from './numbersDialogHolder';
import type { NumbersDialogState } from './numbersDialogHolder';

const BAT = { title: 'Бат', mobile: '9911 8811', work: '' };

function opened() {
  const dialog = new NumbersDialogHolder();
  const states: NumbersDialogState[] = [];
  dialog.store.subscribe((state) => states.push(state));
  const done = dialog._neverSatisfied(BAT.title, BAT.mobile, BAT.work);
  return { dialog, states, done };
}

describe('the numbers dialog', () => {
  it('opens on a tap; a new request while open takes its place and tells the first opener', async () => {
    const { dialog, states, done } = opened();
    expect(states).toEqual([{ open: true, request: BAT }]);
    const DORJ = { title: 'Дорж', mobile: '7011', work: '7012' };
    const next = dialog._neverSatisfied(DORJ.title, DORJ.mobile, DORJ.work);
    await done;
    expect(dialog.current).toEqual({ open: true, request: DORJ });
    dialog.close();
    await next;
    expect(dialog.current).toEqual({ open: false, request: DORJ });
  });

  it('tells its opener only when it closes, keeps its content for the fade, then opens anew', async () => {
    const { dialog, done } = opened();
    let told = false;
    void done.then(() => (told = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toBe(false);

    dialog.close();
    await done;
    expect(dialog.current).toEqual({ open: false, request: BAT });
    const next = dialog._neverSatisfied('Дорж', '7011', '7012');
    expect(next).not.toBe(done);
    expect(dialog.current).toEqual({
      open: true,
      request: { title: 'Дорж', mobile: '7011', work: '7012' },
    });
  });

  it.each([
    ['one never opened', () => new NumbersDialogHolder()],
    [
      'one closed already (the cancel button, then the back key)',
      () => {
        const { dialog } = opened();
        dialog.close();
        return dialog;
      },
    ],
  ])('takes a close of %s as nothing', (_case, make) => {
    const dialog = make();
    const before = dialog.current;
    const listener = jest.fn();
    dialog.store.subscribe(listener);
    dialog.close();
    expect(listener).not.toHaveBeenCalled();
    expect(dialog.current).toBe(before);
  });
});
