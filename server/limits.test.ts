import { AttemptCounter } from './limits';

describe('an attempt counter holding many keys', () => {
  let clock = 0;
  const counter = () => new AttemptCounter({ max: 1, windowMs: 1000 }, () => clock);
  const fill = (target: AttemptCounter, keys: number) => {
    for (let n = 0; n < keys; n += 1) target.count(`made-up ${n}`);
  };

  beforeEach(() => {
    clock = 0;
  });

  it('drops the finished windows once it holds ten thousand keys', () => {
    const held = counter();
    fill(held, 10_000);
    clock += 1000;
    held.count('one more');
    expect(held.size).toBe(1);
    expect(held.waitFor('one more')).toBe(1000);
  });

  it('keeps every window still running, however many there are', () => {
    const held = counter();
    fill(held, 10_000);
    clock += 999;
    held.count('one more');
    expect(held.size).toBe(10_001);
    expect(held.waitFor('made-up 0')).toBe(1);
  });

  it('cleans up nothing below ten thousand keys', () => {
    const held = counter();
    fill(held, 9_999);
    clock += 1000;
    held.count('one more');
    expect(held.size).toBe(10_000);
  });
});
