import type { ReactNode } from 'react';
import { BOTTOM_BAR_CLASS } from '../core/alerts';
import './PageBar.css';

/** The bar at the bottom of a screen or dialog, holding the buttons that end it. */
export function PageBar({ children }: { children: ReactNode }) {
  return (
    <footer className={`contacts-bar ${BOTTOM_BAR_CLASS}`}>
      <div className="contacts-bar__inner">{children}</div>
    </footer>
  );
}
