/*
 * Closing a route silences its state at once. A timer started before the close and an update sent
 * after it both leave no trace, although the route stays listed until the transition time has
 * passed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, TRANSITION_MS } from './navigator';
import { State, Widget, mountState } from './widgets';

class Probe extends Widget {
  createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends State<Probe> {
  fired: string[] = [];
  builds = 0;
  override build(): null {
    this.builds++;
    return null;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a closed screen changes nothing from the moment it is closed, while its page still plays its exit', async () => {
  const nav = new Navigator();
  void nav.push(new Probe(), 'slide');
  const route = nav.current!;
  const state = mountState(route.widget, route.context) as ProbeState;
  state.after(100, () => state.fired.push('timer'));
  // Nothing detaches the state here, so `mounted` turns false through the route's `leaving` alone.
  nav.removeRoute(route);
  expect(nav.routes).toContain(route);
  expect(state.mounted).toBe(false);
  state.setState(() => state.fired.push('update'));
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  expect(state.fired).toEqual([]);
  expect(nav.routes).not.toContain(route);
});
