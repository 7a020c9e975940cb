// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appliedLocale, applyLocale, labels, localeEn, ShownLocale } from './localizations';

/** A label read while rendering, and one read when pressed. */
const Title = observer(function Title({ id }: { id: string }) {
  // Holds the label as it read at the time of the press, so the button can show the rendered and
  // the pressed reading side by side.
  const [pressed, setPressed] = useState('');
  return (
    <button type="button" data-testid={id} onClick={() => setPressed(labels().profile.title)}>
      {labels().profile.title}
      {pressed && ` / ${pressed}`}
    </button>
  );
});

/** The frame: the applied locale for everything under it, as the app's frame gives it. */
const Frame = observer(function Frame({ children }: { children: ReactNode }) {
  // With no provider above it, this reads the applied locale itself, so a switch renders Frame
  // again and hands the new value down.
  return <ShownLocale value={appliedLocale.get()}>{children}</ShownLocale>;
});

afterEach(() => {
  cleanup();
  // Unmounts first, so the reset has no mounted component to update. The void keeps the returned
  // locale from becoming the callback's result.
  act(() => void applyLocale('en'));
});

describe('the locale a part of the frame shows', () => {
  it.each([
    ['outside any scope, following the applied locale', (c: ReactNode) => c, 'Cá nhân'],
    ['under the frame', (c: ReactNode) => <Frame>{c}</Frame>, 'Cá nhân'],
    [
      'under a part held at English',
      (c: ReactNode) => <ShownLocale value={localeEn}>{c}</ShownLocale>,
      'Profile',
    ],
  ])('%s', (_name, wrap, expected) => {
    render(wrap(<Title id="t" />));
    expect(screen.getByTestId('t').textContent).toBe('Profile');
    // A Title held at English takes its locale from the context and never reads the applied one,
    // so this switch leaves it at 'Profile'.
    act(() => void applyLocale('vi'));
    expect(screen.getByTestId('t').textContent).toBe(expected);
  });

  it('gives the applied locale to what runs outside a render, inside a held part too', () => {
    render(
      <ShownLocale value={localeEn}>
        <Title id="t" />
      </ShownLocale>,
    );
    act(() => void applyLocale('vi'));
    // A click handler runs outside any tracked render, so labels() skips the context and reads the
    // applied Vietnamese, while the rendered label stays English.
    fireEvent.click(screen.getByTestId('t'));
    expect(screen.getByTestId('t').textContent).toBe('Profile / Cá nhân');
  });
});
