// Where a form page scrolls to once the keyboard is up, in window coordinates: the view spans 100..800,
// the keyboard's top is at 500 (so 100..500 is visible), the margin is 12.
import { keyboardScrollTarget } from '@/widgets/keyboard_frame_layout';

const base = { scrollY: 300, view: { top: 100, bottom: 800 }, keyboardTop: 500, margin: 12 };

describe('the scroll target above the keyboard', () => {
  it.each([
    // [case, field top..bottom, content bottom, expected offset]
    ['a field under the keyboard, button far below: as far as the field allows', [620, 660], 2000, 300 + (620 - 12 - 100)],
    ['a field under the keyboard, button just below it: the button comes up too', [620, 660], 700, 300 + (700 - 500)],
    ['a field behind the keyboard at the content end: just the field', [620, 660], 672, 300 + (660 + 12 - 500)],
    ['a field and its button in view: nothing moves', [200, 240], 480, null],
    ['a field above the visible area comes down to its top', [40, 80], 2000, 300 - (100 + 12 - 40)],
    ['a field taller than the visible area: its top edge first', [300, 900], 2000, 300 + (300 - 12 - 100)],
    ['a keyboard over the whole view: nothing to do', [200, 240], 2000, null],
  ] as [string, [number, number], number, number | null][])('%s', (name, [top, bottom], contentBottom, expected) => {
    const keyboardTop = name.startsWith('a keyboard over') ? 90 : base.keyboardTop;
    expect(keyboardScrollTarget({ ...base, keyboardTop, field: { top, bottom }, contentBottom })).toBe(expected);
  });

  it('never scrolls above the top of the content', () => {
    expect(keyboardScrollTarget({ ...base, scrollY: 20, field: { top: 40, bottom: 80 }, contentBottom: 2000 })).toBe(0);
  });
});
