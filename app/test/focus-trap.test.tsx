/*
 * Renders a dialog with two buttons inside a FocusTrap and one button before it, then checks by
 * keyboard and by script that focus does not settle outside.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FocusTrap } from '../src/components/focus-trap';

function setUp() {
  render(
    <>
      <button>outside</button>
      <FocusTrap>
        <div role="dialog" aria-label="gate" tabIndex={-1}>
          <button>first</button>
          <button>last</button>
        </div>
      </FocusTrap>
    </>,
  );
  return { user: userEvent.setup(), button: (name: string) => screen.getByRole('button', { name }) };
}

describe('focus trap', () => {
  it('takes the focus at once and keeps Tab and Shift+Tab going round inside', async () => {
    const { user, button } = setUp();
    expect(screen.getByRole('dialog')).toHaveFocus();
    const seen: string[] = [];
    // From the dialog, two Tabs reach "last" and the third wraps to "first"; Shift+Tab then wraps
    // back to "last" and steps to "first".
    for (const key of ['{Tab}', '{Tab}', '{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
      await user.keyboard(key);
      seen.push(document.activeElement?.textContent ?? '');
    }
    expect(seen).toEqual(['first', 'last', 'first', 'last', 'first']);
    expect(button('outside')).not.toHaveFocus();
  });

  it('brings focus that lands outside back in', () => {
    const { button } = setUp();
    // A call to focus() involves no Tab key, so the trap has to react to the focus move itself.
    button('outside').focus();
    expect(screen.getByRole('dialog')).toHaveFocus();
  });
});
