/*
 * Checks how a FocusNode and the FocusScope of its route decide which input gets the focus. Fake
 * inputs count their `focus()` calls, and the expectations compare those counts. The node cases
 * run a sequence of attach, request and unfocus steps on one field; the scope cases put two fields
 * on one route and call `restore()` to see which of them is focused.
 */
import { describe, expect, it } from 'vitest';
import { FocusScope } from './focus_scope';
import { FocusNode } from './text_field';

/** Stands in for an input element: counts the focus calls it gets; `inert` stands for a covered route. */
function fakeInput() {
  const el = {
    focused: 0,
    inert: false,
    isConnected: true,
    focus() {
      el.focused++;
    },
    blur() {},
    // Answers only the '[inert]' selector, with the element itself, as if the covered route's
    // marker were found.
    closest: (selector: string) => (selector === '[inert]' && el.inert ? el : null),
  };
  return el;
}
type FakeInput = ReturnType<typeof fakeInput>;
const asElement = (el: FakeInput) => el as unknown as HTMLElement;

describe('FocusNode', () => {
  it.each([
    ['a request made before the field is on screen is honoured when it appears', (node: FocusNode, el: FakeInput) => {
      node.requestFocus();
      node.attach(asElement(el));
    }, 1],
    ['a focused field replaced by a busy view takes the focus back when it returns', (node: FocusNode, el: FakeInput) => {
      node.attach(asElement(el));
      node.requestFocus();
      // Leaving the screen while focused makes a request pending, so the next attach focuses
      // again: one call from `requestFocus` plus one from the return gives 2.
      node.attach(null);
      node.attach(asElement(el));
    }, 2],
    ['a field that gave its focus up does not take it back', (node: FocusNode, el: FakeInput) => {
      node.attach(asElement(el));
      node.requestFocus();
      // Clears the focused state before the detach, so no request becomes pending and the count
      // stays at 1.
      node.unfocus();
      node.attach(null);
      node.attach(asElement(el));
    }, 1],
    ['a request made while its route is covered does not focus the field', (node: FocusNode, el: FakeInput) => {
      el.inert = true;
      // The scope is needed here: a request on an inert field is handed to it instead of calling
      // `focus()`.
      node.attach(asElement(el), new FocusScope());
      node.requestFocus();
    }, 0],
  ])('%s', (_name, act, focusCalls) => {
    const node = new FocusNode();
    const el = fakeInput();
    act(node, el);
    expect(el.focused).toBe(focusCalls);
  });
});

describe('FocusScope', () => {
  /** Two fields of one route, each with its node, both on screen. */
  function route() {
    const scope = new FocusScope();
    const fields = [fakeInput(), fakeInput()];
    const nodes = fields.map((el) => {
      const node = new FocusNode();
      node.attach(asElement(el), scope);
      return node;
    });
    return { scope, fields, nodes };
  }

  it('gives the focus back to the field that held it last', () => {
    const { scope, fields, nodes } = route();
    // Called by hand because the fake's `focus()` fires no focus event; the order of these calls
    // is the order the scope remembers.
    nodes[0].gotFocus();
    nodes[1].gotFocus();
    scope.restore();
    expect(fields.map((f) => f.focused)).toEqual([0, 1]);
  });

  it('skips a field that has left the screen for good, to the one that held the focus before it', () => {
    const { scope, fields, nodes } = route();
    nodes[0].gotFocus();
    nodes[1].gotFocus();
    // The node still holds its element here, unlike in the next test, where the node itself is
    // detached.
    fields[1].isConnected = false;
    scope.restore();
    expect(fields.map((f) => f.focused)).toEqual([1, 0]);
  });

  it('a field off screen for a moment (a busy view in its place) takes the focus when it is back', () => {
    const { scope, fields, nodes } = route();
    nodes[1].gotFocus();
    nodes[1].attach(null);
    scope.restore();
    // With no element to focus, the request waits in the node until the attach below.
    expect(fields[1].focused).toBe(0);
    nodes[1].attach(asElement(fields[1]), scope);
    expect(fields[1].focused).toBe(1);
  });

  it('a request made while the route was covered is honoured when it is uncovered', () => {
    const { scope, fields, nodes } = route();
    nodes[0].gotFocus();
    fields.forEach((f) => (f.inert = true));
    // Goes into the scope's memory after `nodes[0]`, so the restore picks this field although it
    // never held the focus.
    nodes[1].requestFocus();
    expect(fields.map((f) => f.focused)).toEqual([0, 0]);
    fields.forEach((f) => (f.inert = false));
    scope.restore();
    expect(fields.map((f) => f.focused)).toEqual([0, 1]);
  });
});
