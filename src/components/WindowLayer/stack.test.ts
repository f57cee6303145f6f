import { WindowStack, type WindowProps } from './stack';

/** A window as its owner draws it: shown, a dialog that slides, unless told otherwise. */
const drawn = (over: Partial<WindowProps> = {}): WindowProps => ({
  visible: true,
  level: 'dialog',
  animationType: 'slide',
  transparent: true,
  ...over,
});

/** A stack whose host counts its redraws, and the ids and phases it would draw. */
function setUp() {
  const stack = new WindowStack();
  let redraws = 0;
  stack.subscribe(() => (redraws += 1));
  const shown = () => stack.snapshot().map(({ id, phase }) => `${id}:${phase}`);
  return { stack, shown, redraws: () => redraws };
}

describe('the window stack', () => {
  it('keeps a window that opens again while it goes out: the end of the old motion hides nothing', () => {
    const { stack, shown } = setUp();
    const onDismiss = jest.fn();
    const id = stack.newId();
    stack.report(id, drawn({ onDismiss }));
    stack.report(id, drawn({ visible: false, onDismiss }));
    expect(shown()).toEqual([`${id}:closing`]);
    stack.report(id, drawn({ onDismiss }));
    // The going-out motion can end in the frame of the reopening, and report it after.
    stack.closed(id);
    expect(shown()).toEqual([`${id}:open`]);
    expect(stack.topmost()?.id).toBe(id);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('hides a window that slid out, and only then tells its owner', () => {
    const { stack, shown } = setUp();
    const onDismiss = jest.fn();
    const id = stack.newId();
    stack.report(id, drawn({ onDismiss }));
    stack.report(id, drawn({ visible: false, onDismiss }));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(stack.anyOpen()).toBe(false);
    stack.closed(id);
    expect(shown()).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A second report of the end changes nothing.
    stack.closed(id);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('hides a window without motion at once and tells its owner once', () => {
    const { stack, shown } = setUp();
    const onDismiss = jest.fn();
    const id = stack.newId();
    stack.report(id, drawn({ animationType: 'none', onDismiss }));
    stack.report(id, drawn({ animationType: 'none', visible: false, onDismiss }));
    expect(shown()).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The owner draws on while its window stays hidden.
    stack.report(id, drawn({ animationType: 'none', visible: false, onDismiss }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('takes a window away at once when its owner goes, even while it is open', () => {
    const { stack, shown, redraws } = setUp();
    const dialog = stack.newId();
    const other = stack.newId();
    stack.report(dialog, drawn());
    stack.report(other, drawn());
    const before = redraws();
    stack.remove(other);
    expect(shown()).toEqual([`${dialog}:open`]);
    expect(stack.topmost()?.id).toBe(dialog);
    expect(redraws()).toBe(before + 1);
    // Its owner's last report after it went brings nothing back.
    stack.remove(other);
    expect(redraws()).toBe(before + 1);
  });

  it.each([
    ['the busy overlay opened first', ['busy', 'dialog'] as const],
    ['the busy overlay opened last', ['dialog', 'busy'] as const],
  ])('draws the busy overlay above every dialog, %s', (_name, order) => {
    const { stack } = setUp();
    for (const level of order) stack.report(stack.newId(), drawn({ level, label: level }));
    expect(stack.snapshot().map((entry) => entry.label)).toEqual(['dialog', 'busy']);
    expect(stack.topmost()?.label).toBe('busy');
    // Dialogs among themselves stack in the order they opened.
    const later = stack.newId();
    stack.report(later, drawn({ label: 'later dialog' }));
    expect(stack.snapshot().map((entry) => entry.label)).toEqual([
      'dialog',
      'later dialog',
      'busy',
    ]);
  });

  it('draws the dialog opened last on top, though its owner placed it hidden first', () => {
    const { stack } = setUp();
    const labels = () => stack.snapshot().map((entry) => entry.label);
    const alert = stack.newId();
    const picture = stack.newId();
    stack.report(alert, drawn({ visible: false, label: 'alert' }));
    stack.report(picture, drawn({ label: 'picture' }));
    stack.report(alert, drawn({ label: 'alert' }));
    expect(labels()).toEqual(['picture', 'alert']);
    // Opened again after another came up, it comes back on top.
    stack.report(alert, drawn({ animationType: 'none', visible: false, label: 'alert' }));
    stack.report(picture, drawn({ animationType: 'none', visible: false, label: 'picture' }));
    stack.report(picture, drawn({ label: 'picture' }));
    stack.report(alert, drawn({ label: 'alert' }));
    expect(labels()).toEqual(['picture', 'alert']);
    expect(stack.topmost()?.label).toBe('alert');
  });

  it("leaves the host alone while a hidden window's owner draws again", () => {
    const { stack, redraws } = setUp();
    const id = stack.newId();
    stack.report(id, drawn({ visible: false }));
    stack.report(id, drawn({ visible: false, label: 'changed' }));
    expect(redraws()).toBe(0);
  });
});
