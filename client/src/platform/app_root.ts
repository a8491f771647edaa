import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Draws the app into the page's root element. */
export function runApp(app: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(app);
}
