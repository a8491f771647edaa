import { expect, it } from 'vitest';
import { FocusNode } from './text_field';

/** Stands in for an input element: counts the focus calls it gets. */
function fakeInput() {
  const el = { focused: 0, focus() { el.focused++; }, blur() {} };
  return el;
}

it.each([
  ['a request made before the field is on screen is honoured when it appears', (node: FocusNode, el: ReturnType<typeof fakeInput>) => {
    node.requestFocus();
    node.attach(el as unknown as HTMLElement);
  }, 1],
  ['a focused field replaced by a busy view takes the focus back when it returns', (node: FocusNode, el: ReturnType<typeof fakeInput>) => {
    node.attach(el as unknown as HTMLElement);
    node.requestFocus();
    node.attach(null);
    node.attach(el as unknown as HTMLElement);
  }, 2],
  ['a field that gave its focus up does not take it back', (node: FocusNode, el: ReturnType<typeof fakeInput>) => {
    node.attach(el as unknown as HTMLElement);
    node.requestFocus();
    node.unfocus();
    node.attach(null);
    node.attach(el as unknown as HTMLElement);
  }, 1],
])('%s', (_name, act, focusCalls) => {
  const node = new FocusNode();
  const el = fakeInput();
  act(node, el);
  expect(el.focused).toBe(focusCalls);
});
