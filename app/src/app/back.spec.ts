import { BackKey } from '../platform/back-key/back-key';
import { pressBack } from './back';

function fakes(canGoBack: boolean, leave = () => Promise.resolve()) {
  const stack = { canGoBack: () => canGoBack, pop: vi.fn(() => Promise.resolve(true)) };
  const key: BackKey = { listen: vi.fn(), leaveApp: vi.fn(leave) };
  return { stack, key };
}

describe('the back key', () => {
  it('above the root (the points board) goes back and stays in the app', async () => {
    const { stack, key } = fakes(true);
    await pressBack(stack, key);
    expect(stack.pop).toHaveBeenCalledOnce();
    expect(key.leaveApp).not.toHaveBeenCalled();
  });

  it('at a root screen leaves the app instead of walking back to a replaced screen', async () => {
    const { stack, key } = fakes(false);
    await pressBack(stack, key);
    expect(stack.pop).not.toHaveBeenCalled();
    expect(key.leaveApp).toHaveBeenCalledOnce();
  });

  it('a platform that cannot leave is logged, not thrown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { stack, key } = fakes(false, () => Promise.reject(new Error('no')));
    await expect(pressBack(stack, key)).resolves.toBeUndefined();
  });
});
