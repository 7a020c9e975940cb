import type { ReactNode } from 'react';
import './AppBar.css';

interface BarPartProps {
  className?: string;
  children?: ReactNode;
}

const withClass = (base: string, className?: string) => (className ? `${base} ${className}` : base);

/**
 * A screen's top bar in the iOS toolbar look, drawn by the stylesheet: the first screens need no
 * header components of their own, so their code stays out of the start-up download.
 */
export function AppBar({ className, children }: BarPartProps) {
  return <header className={withClass('app-bar', className)}>{children}</header>;
}

/** One row of the bar, 44 pixels high unless the screen says otherwise. */
export function AppBarRow({ className, children }: BarPartProps) {
  return <div className={withClass('app-bar-row', className)}>{children}</div>;
}

/** The row's title, centred over the whole row as iOS draws it; the row's controls stay above it. */
export function AppBarTitle({ className, children }: BarPartProps) {
  return <div className={withClass('app-bar-title', className)}>{children}</div>;
}
