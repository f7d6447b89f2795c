// @vitest-environment jsdom
// The root owns one session for its whole life and disposes of it when the page goes away.
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ControllerApp } from './app';
import { WebSocketService } from './services/websocket_service';

describe('ControllerApp', () => {
  it('makes one session across re-renders and disposes of it on page hide', () => {
    const session = new WebSocketService();
    const dispose = vi.spyOn(session, 'dispose');
    const createSession = vi.fn(() => session);
    const view = render(<ControllerApp createSession={createSession} />);
    view.rerender(<ControllerApp createSession={createSession} />);
    expect(createSession).toHaveBeenCalledTimes(1);
    expect(dispose).not.toHaveBeenCalled();
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(dispose).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
