/*
 * Follows a small notifier through mount, redraw, rerender and unmount under `useScreenState`. The
 * probe's log records lifecycle calls in order, and `start` and `stop` add the `mounted` flag they
 * saw, so one array comparison checks both sequence and state.
 */
import { renderHook } from '@testing-library/react-native';
import { act } from 'react';

import { Notifier } from '@/providers/notifier';

import { useScreenState } from './useScreenState';

class Probe extends Notifier {
  mounted = false;
  value = 0;
  readonly log: string[] = [];

  dispose(): void {
    this.mounted = false;
    this.log.push('dispose');
  }

  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('useScreenState', () => {
  it('creates the state once, starts it mounted, redraws on notify, disposes before stop', () => {
    let created = 0;
    const { result, rerender, unmount } = renderHook(() => {
      const state = useScreenState(
        () => {
          created += 1;
          return new Probe();
        },
        { start: (s) => s.log.push('start ' + s.mounted), stop: (s) => s.log.push('stop ' + s.mounted) },
      );
      return { state, value: state.value };
    });
    const state = result.current.state;
    expect(state.log).toEqual(['start true']);
    act(() => state.bump());
    expect(result.current.value).toBe(1);
    // The rerender passes new `create` and lifecycle functions; neither may build a second probe
    // or restart the first.
    rerender({});
    expect(result.current.state).toBe(state);
    expect(created).toBe(1);
    unmount();
    // `stop false` shows that `dispose` had already cleared `mounted`.
    expect(state.log).toEqual(['start true', 'dispose', 'stop false']);
  });
});
