/*
 * Drives NavigatorProvider with a small root and a pushed screen that can open a dialog, close
 * itself or reset the stack. Back is the browser's own history step, so the tests cover the link
 * between history entries, screens and dialogs. The root records its mounts, which tells a root
 * that was kept from one built anew.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorProvider, useNavigator, useRoute } from '../src/providers/navigator';
import { useBackClose } from '../src/providers/back-stack';

/**
 * One entry per mount of Root; the tests use only the length.
 */
const rootMounts: number[] = [];

function Pushed({ name }: { name: string }) {
  const route = useRoute();
  const navigator = useNavigator();
  const [dialog, setDialog] = useState(false);
  // Registers the dialog with Back while it is open, so that the first step closes it and leaves
  // the screen in place.
  useBackClose(dialog, () => setDialog(false));
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => route.pop()}>close {name}</button>
      <button onClick={() => setDialog(true)}>dialog on {name}</button>
      {dialog && <p>dialog open</p>}
      <button onClick={() => navigator.resetTo(<Pushed name="lone" />)}>reset</button>
    </div>
  );
}

function Root() {
  const navigator = useNavigator();
  useEffect(() => {
    // The empty dependency list below limits this to once per mount, so rerenders do not add
    // entries.
    rootMounts.push(Date.now());
  }, []);
  return <button onClick={() => void navigator.push(<Pushed name="first" />)}>open</button>;
}

/**
 * History moves asynchronously, so each use is followed by a waitFor.
 */
const back = () => window.history.back();

describe('navigator', () => {
  it('Back closes the dialog on top first, then its screen, and focus returns to the opener', async () => {
    render(<NavigatorProvider root={<Root />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(await screen.findByRole('button', { name: 'dialog on first' }));
    await screen.findByText('dialog open');

    back();
    await waitFor(() => expect(screen.queryByText('dialog open')).toBeNull());
    expect(screen.getByText('first')).toBeInTheDocument();

    back();
    await waitFor(() => expect(screen.queryByText('first')).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'open' }));
  });

  it('after a reset builds the root again only once the lone screen closes', async () => {
    // The array is shared by the whole module and the test before has already mounted a root.
    rootMounts.length = 0;
    render(<NavigatorProvider root={<Root />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(await screen.findByRole('button', { name: 'reset' }));
    await screen.findByText('lone');
    expect(screen.queryByRole('button', { name: 'open' })).toBeNull();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    // Still the mount from the first render: the reset took the root away without building a new
    // one.
    expect(rootMounts).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'close lone' }));
    await screen.findByRole('button', { name: 'open' });
    expect(rootMounts).toHaveLength(2);
  });
});
