// Small helpers shared by the loading screens' tests.
import { overlay } from '../platform/overlay';
import { TextField, type TextFieldProps } from '../platform/text_field';
import type { State, Widget } from '../platform/widgets';
import { findElements, markup, textOfMarkup, type Harness } from '../testing/harness';

export const BASE = 'http://gudang.test:8080';

/** Opens a screen over a default server address, as after a login. */
export async function openWithAddress<S extends State>(h: Harness, widget: Widget): Promise<S> {
  await h.addUrls({ url: BASE, isDefault: true });
  return h.app.open<S>(widget);
}

function fieldProps(state: State, label: string): TextFieldProps[] {
  return findElements(state.build(), (el) => el.type === TextField && el.props.label === label).map((el) => el.props as unknown as TextFieldProps);
}

/** Labels of the input fields on screen, in order. */
export const fieldLabels = (state: State): string[] =>
  findElements(state.build(), (el) => el.type === TextField).map((el) => String(el.props.label));

/** One change that brings a whole text at once, as a fast scanner's burst or a paste does. */
export function changeField(state: State, label: string, text: string): void {
  const [props] = fieldProps(state, label);
  if (!props) throw new Error(`no field labelled ${label}`);
  props.controller.text = text;
  props.onChanged?.(text);
}

export function fieldText(state: State, label: string): string {
  const [props] = fieldProps(state, label);
  if (!props) throw new Error(`no field labelled ${label}`);
  return props.controller.text;
}

/** The top banner as [title, text], or null. */
export const banner = (): [string, string] | null => (overlay.banner ? [overlay.banner.title, overlay.banner.text] : null);

/** What the screen shows, as text. */
export const shownText = (state: State): string => textOfMarkup(markup(state));

/** A reply envelope with the given data. */
export const ok = (data: unknown, message = 'OK') => ({ status: 1, message, data });
export const refused = (message: string) => ({ status: 0, message });
