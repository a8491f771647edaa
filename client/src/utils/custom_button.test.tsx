/*
 * Renders CustomButton to static HTML without a DOM and checks the markup as text: caption case,
 * icon or box, and the disabled attribute. No click ever runs, so press handling isn't covered
 * here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CustomButton, buttonTextStyle } from './custom_button';

/**
 * Leaving out onPressed gives a do-nothing handler and thus an enabled button, while an explicit
 * null is passed on. That is why the test is for undefined; a ?? default would turn null into a
 * handler too.
 */
function draw(label: string, extra: { withIcon?: boolean; onPressed?: (() => void) | null } = {}): string {
  return renderToStaticMarkup(
    <CustomButton
      label={label}
      onPressed={extra.onPressed === undefined ? () => undefined : extra.onPressed}
      radius={10}
      color="#FF5722"
      textStyle={buttonTextStyle}
      withIcon={extra.withIcon}
      icon={<i className="test-icon" />}
    />,
  );
}

describe('CustomButton', () => {
  it.each([
    ['Add Url', 'ADD URL'],
    ['Login', 'LOGIN'],
    ['tutup header', 'TUTUP HEADER'],
  ])('draws "%s" as %s', (label, caption) => {
    expect(draw(label)).toContain(`>${caption}</span>`);
  });

  it('the empty label draws no caption, only the icon or its empty box', () => {
    expect(draw('')).not.toContain('custom-button-caption');
    expect(draw('', { withIcon: true })).toContain('test-icon');
    expect(draw('', { withIcon: false })).not.toContain('test-icon');
    expect(draw('', { withIcon: false })).toContain('custom-button-box');
  });

  it('no action draws the button disabled', () => {
    expect(draw('Login', { onPressed: null })).toContain('disabled=""');
    expect(draw('Login')).not.toContain('disabled');
  });
});
