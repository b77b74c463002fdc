import { Suspense } from 'react';
import type { ReactNode } from 'react';

/** A part of the game that loads on first use; nothing shows in its place meanwhile. */
export function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
