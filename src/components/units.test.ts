import type { Size } from './Frame/rule';

const size = ({ width, height }: Size) => ({ width, height, scale: 1, fontScale: 1 });

/** The units as the app computes them at load in a window of the given size. */
function unitsAt(window: Size, platform: 'phone' | 'web') {
  let units = { vw: 0, vh: 0 };
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native');
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue(size(window));
    if (platform === 'web') jest.doMock('./Frame', () => jest.requireActual('./Frame/index.web'));
    units = require('./units');
    spy.mockRestore();
  });
  jest.dontMock('./Frame');
  return units;
}

describe('vh and vw', () => {
  it('are a hundredth of the window measured at load, and stay so', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      const spy = jest.spyOn(Dimensions, 'get').mockReturnValue(size({ width: 390, height: 844 }));
      const { vh, vw } = require('./units');
      expect(100 * vw).toBeCloseTo(390);
      expect(100 * vh).toBeCloseTo(844);
      spy.mockReturnValue(size({ width: 800, height: 600 }));
      expect(100 * require('./units').vw).toBeCloseTo(390);
      spy.mockRestore();
    });
  });

  // 100 vw by 100 vh is the area the app draws in: the phone column of a
  // computer's browser, the whole window everywhere else.
  it.each`
    case                                | platform   | width   | height  | appWidth | appHeight
    ${'phone window in the browser'}    | ${'web'}   | ${390}  | ${844}  | ${390}   | ${844}
    ${'phone-wide limit in the browser'} | ${'web'}  | ${500}  | ${900}  | ${500}   | ${900}
    ${'laptop window in the browser'}   | ${'web'}   | ${1280} | ${800}  | ${369}   | ${800}
    ${'tall narrow window, browser'}    | ${'web'}   | ${600}  | ${1600} | ${480}   | ${1600}
    ${'landscape phone in the browser'} | ${'web'}   | ${844}  | ${390}  | ${180}   | ${390}
    ${'phone'}                          | ${'phone'} | ${390}  | ${844}  | ${390}   | ${844}
    ${'tablet, wide as a laptop'}       | ${'phone'} | ${1280} | ${800}  | ${1280}  | ${800}
  `('$case ($width x $height): the app is $appWidth x $appHeight', ({ platform, width, height, appWidth, appHeight }) => {
    const { vw, vh } = unitsAt({ width, height }, platform);
    expect(100 * vw).toBeCloseTo(appWidth);
    expect(100 * vh).toBeCloseTo(appHeight);
  });
});
