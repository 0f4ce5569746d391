/*
 * Exercises ShellState without rendering, on a real AppStore backed by in-memory storage. Home
 * requests are raised by increasing the store's counter, and the tests read the resulting tab, the
 * number of notifications and the explore key.
 */
import { describe, expect, it } from 'vitest';
import { ShellState, TAB_EXPLORE, TAB_HOME, TAB_REWARDS } from './shell';
import { AppStore } from '../store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';

function shell() {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  const state = new ShellState(store);
  state.mount();
  return { store, state };
}

describe('ShellState', () => {
  it('returns to the home tab when the order page raises a home request', () => {
    const { store, state } = shell();
    state.selectTab(TAB_REWARDS);
    store.homeRequests.value += 1;
    expect(state.tab).toBe(TAB_HOME);
  });

  it('ignores home requests once disposed, and a repeated mount listens once', () => {
    const { store, state } = shell();
    // The helper has already mounted the state, so this is the second mount; a doubled listener
    // would make the count below 2.
    state.mount();
    let changes = 0;
    state.addListener(() => changes++);
    store.homeRequests.value += 1;
    expect(changes).toBe(1);
    state.dispose();
    state.selectTab(TAB_REWARDS);
    store.homeRequests.value += 1;
    expect(state.tab).toBe(TAB_REWARDS);
  });

  it('explore keys the page by its start values, so the same values keep it and others renew it', () => {
    const { state } = shell();
    state.explore();
    const first = state.exploreKey;
    // These are the default arguments, so the key stays "Semua-".
    state.explore('Semua', '');
    expect(state.exploreKey).toBe(first);
    state.explore('category:3');
    expect(state.exploreKey).toBe('category:3-');
    expect(state.tab).toBe(TAB_EXPLORE);
  });
});
