/*
 * Gives code that needs a Widget one that takes no room: its state draws a zero-sized div.
 */
import type { ReactNode } from 'react';
import { State, Widget } from '../platform/widgets';

/** A screen of width 0 and height 0. */
export class EmptyBox extends Widget {
  createState(): State<EmptyBox> {
    return new EmptyBoxState();
  }
}

class EmptyBoxState extends State<EmptyBox> {
  build(): ReactNode {
    return <div style={{ width: 0, height: 0 }} />;
  }
}
