import { overlappingTouchAreas, type Control } from './touchAreas';

const control = (
  name: string,
  x: number,
  y: number,
  margin: number[],
  extra: Partial<Control> = {},
): Control => ({
  name,
  box: { x, y, width: 100, height: 40 },
  margin: margin as Control['margin'],
  inside: [],
  ...extra,
});
const all = [20, 20, 20, 20];

describe('overlapping touch areas', () => {
  it.each([
    [
      'two buttons side by side with whole margins',
      [control('Reject', 0, 0, all), control('Accept', 100, 0, all)],
      ['Reject/Accept'],
    ],
    [
      'the same, without margins toward each other',
      [control('Reject', 0, 0, [20, 0, 20, 20]), control('Accept', 100, 0, [20, 20, 20, 0])],
      [],
    ],
    [
      'one margin reaching a bare field',
      [control('Field', 0, 0, [0, 0, 0, 0]), control('Eye', 110, 0, all)],
      ['Field/Eye'],
    ],
    ['two lone buttons far apart', [control('A', 0, 0, all), control('B', 0, 100, all)], []],
    [
      'margins that only meet edge to edge',
      [control('A', 0, 0, all), control('B', 0, 80, all)],
      [],
    ],
    [
      'margins cut by a clipping box before they meet',
      [
        control('A', 0, 0, all, { clip: { x: 0, y: 0, width: 100, height: 40 } }),
        control('B', 0, 50, all, { clip: { x: 0, y: 50, width: 100, height: 40 } }),
      ],
      [],
    ],
    [
      'a button inside a card',
      [control('Card', 0, 0, all, {}), control('Call', 10, 10, all, { inside: [0] })],
      [],
    ],
    [
      'a badge over a picture, neither margin reaching past the other',
      [control('Picture', 0, 0, [20, 0, 0, 20]), control('Camera', 80, 30, [0, 20, 20, 0])],
      [],
    ],
    [
      'a badge whose margin reaches further over the picture',
      [control('Picture', 0, 0, all), control('Camera', 80, 30, all)],
      ['Picture/Camera'],
    ],
    [
      "a backdrop beneath a dialog's button",
      [
        control('Close', 0, 0, [0, 0, 0, 0], { box: { x: 0, y: 0, width: 390, height: 844 } }),
        control('Yes', 100, 400, all),
      ],
      [],
    ],
    [
      'a control drawn after the button, over it',
      [
        control('Yes', 100, 400, all),
        control('Cover', 0, 0, [0, 0, 0, 0], { box: { x: 0, y: 0, width: 390, height: 844 } }),
      ],
      ['Yes/Cover'],
    ],
  ])('%s', (_case, controls, pairs) => {
    expect(
      overlappingTouchAreas(controls).map(({ first, second }) => `${first}/${second}`),
    ).toEqual(pairs);
  });
});
