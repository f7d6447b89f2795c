// @vitest-environment jsdom
// The controller screen's chunk: drawn in the first commit once preloaded, so the screen opened right
// after a connect is listening before the first layout arrives.
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./screens/controller_screen', () => ({ ControllerScreen: () => <p>controller</p> }));

const chunk = () => import('./controller_chunk');
const view = (Chunk: () => React.ReactNode) => (
  <Suspense fallback={<p>later</p>}>
    <Chunk />
  </Suspense>
);

describe('the controller screen chunk', () => {
  beforeEach(() => void vi.resetModules());

  it('once preloaded, draws in the first commit, with no fallback in between', async () => {
    const { ControllerScreenChunk, preloadControllerScreen } = await chunk();
    await preloadControllerScreen();
    const v = render(view(ControllerScreenChunk));
    expect(v.container.textContent).toBe('controller');
    v.unmount();
  });

  it('drawn before its code is in, fetches it and draws the screen', async () => {
    const { ControllerScreenChunk } = await chunk();
    const v = await act(async () => render(view(ControllerScreenChunk)));
    expect(v.container.textContent).toBe('controller');
    v.unmount();
  });
});
