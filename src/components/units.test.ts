describe('vh and vw', () => {
  it('are a hundredth of the window measured at load, and stay so', () => {
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      const size = (width: number, height: number) => ({ width, height, scale: 1, fontScale: 1 });
      const spy = jest.spyOn(Dimensions, 'get').mockReturnValue(size(390, 844));
      const { vh, vw } = require('./units');
      expect(100 * vw).toBeCloseTo(390);
      expect(100 * vh).toBeCloseTo(844);
      spy.mockReturnValue(size(800, 600));
      expect(100 * require('./units').vw).toBeCloseTo(390);
      spy.mockRestore();
    });
  });
});
