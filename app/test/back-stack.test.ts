/*
 * Runs createBackStack on a small in-memory history and checks that open layers and history
 * entries stay matched. Opening a layer pushes an entry, Back closes the top layer through its
 * callback, and the function returned by open gives the entry up without calling that callback.
 * Traversals land in a later task, so tests wait with settle before they read the outcome of one.
 */
import { describe, expect, it } from 'vitest';
import { createBackStack } from '../src/providers/back-stack';

/** Session history as a browser keeps it: traversals land a task later and announce themselves. */
function fakeWindow(initialState: unknown = null) {
  const target = new EventTarget();
  const entries: unknown[] = [initialState];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // A push discards the forward entries, as in a browser: with three entries and index 0, it
      // leaves two.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    go(delta: number) {
      setTimeout(() => {
        // Clamped to the ends, so index 1 with delta -3 lands on 0; popstate is sent even if the
        // index did not move.
        index = Math.min(Math.max(index + delta, 0), entries.length - 1);
        target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
      });
    },
    back() {
      this.go(-1);
    },
  };
  // The bind keeps the EventTarget as receiver, which its methods require. The cast is needed
  // because just two members of Window exist here.
  const win = { history, addEventListener: target.addEventListener.bind(target) } as unknown as Window;
  return { win, history, position: () => ({ index, length: entries.length }) };
}

/**
 * Longer than the fake's zero-delay timers, so a traversal already requested has landed.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('back stack', () => {
  it('gives each open layer an entry, and Back closes the top one only', async () => {
    const { win, history, position } = fakeWindow();
    const stack = createBackStack(win);
    const closed: string[] = [];
    stack.open(() => closed.push('screen'));
    stack.open(() => closed.push('dialog'));
    expect(position()).toEqual({ index: 2, length: 3 });

    history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(stack.size()).toBe(1);
    expect(position().index).toBe(1);
  });

  it('drops the entry of a layer closed by its own controls, without closing anything else', async () => {
    const { win, position } = fakeWindow();
    const stack = createBackStack(win);
    const closed: string[] = [];
    stack.open(() => closed.push('screen'));
    const release = stack.open(() => closed.push('dialog'));
    release();
    await settle();
    expect(position().index).toBe(1);
    expect(closed).toEqual([]);
  });

  it('lets a closing layer hand its entry to the one opened in the same moment', async () => {
    // The drawer closes as the login screen it leads to opens.
    const { win, position } = fakeWindow();
    const stack = createBackStack(win);
    const releaseDrawer = stack.open(() => {});
    // Release and open run in the same task, before any traversal can land. Index 1 at the end
    // shows that the new layer still has its entry.
    releaseDrawer();
    stack.open(() => {});
    await settle();
    expect(position().index).toBe(1);
    expect(stack.size()).toBe(1);
  });

  it('waits for its own traversal before pushing, so the new entry survives', async () => {
    const { win, history, position } = fakeWindow();
    const stack = createBackStack(win);
    const closed: string[] = [];
    const release = stack.open(() => {});
    release();
    stack.open(() => closed.push('second'));
    const other = stack.open(() => closed.push('third'));
    // Of the three layers only the second stays open, hence index 1 and a single callback on Back.
    other();
    await settle();
    expect(position().index).toBe(1);
    history.back();
    await settle();
    expect(closed).toEqual(['second']);
  });

  // The last number is the expected index. The first row starts at index 2 with depth 2 and
  // returns to 0; the second has no tolmarisDepth, so its entry at index 1 is kept as the base.
  it.each([
    ['a reload on a pushed screen', [{ tolmarisDepth: 1 }, { tolmarisDepth: 2 }], 0],
    ['an entry the app did not make', [{ other: 1 }], 1],
  ])('starting on %s stays on or returns to the app entry', async (_name, pushed, index) => {
    const { win, history, position } = fakeWindow();
    pushed.forEach((state) => history.pushState(state));
    const stack = createBackStack(win);
    await settle();
    expect(position().index).toBe(index);
    expect(stack.size()).toBe(0);
  });

  it('goes back again when the user moves forward to an entry whose layer is gone', async () => {
    const { win, history, position } = fakeWindow();
    const stack = createBackStack(win);
    stack.open(() => {});
    history.back();
    await settle();
    expect(stack.size()).toBe(0);
    history.go(1);
    // Two waits: one for the forward move, one for the return that the stack makes in answer.
    await settle();
    await settle();
    expect(position().index).toBe(0);
  });

  it('reports when Back has nothing to close', () => {
    const { win } = fakeWindow();
    expect(createBackStack(win).back()).toBe(false);
  });
});
