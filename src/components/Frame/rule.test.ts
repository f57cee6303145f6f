import { frameSize, isFramed } from './rule';

describe('frameSize', () => {
  it.each`
    case                                    | width   | height  | framed   | columnWidth | columnHeight
    ${'a phone-sized window is left whole'} | ${390}  | ${844}  | ${false} | ${390}      | ${844}
    ${'500 wide still counts as a phone'}   | ${500}  | ${700}  | ${false} | ${500}      | ${700}
    ${'just wider: a column of 9 to 19.5'}  | ${501}  | ${700}  | ${true}  | ${323}      | ${700}
    ${'a laptop window'}                    | ${1280} | ${800}  | ${true}  | ${369}      | ${800}
    ${'a tall narrow window stops at 480'}  | ${600}  | ${1600} | ${true}  | ${480}      | ${1600}
    ${'a large screen stops at 480 too'}    | ${2560} | ${1440} | ${true}  | ${480}      | ${1440}
  `('$case ($width x $height)', ({ width, height, framed, columnWidth, columnHeight }) => {
    expect(isFramed({ width, height })).toBe(framed);
    expect(frameSize({ width, height })).toEqual({ width: columnWidth, height: columnHeight });
  });
});
