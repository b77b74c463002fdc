// The server that serves the game's pictures (portraits, busts, item art): every part of the game
// that draws one reads it here instead of having the address handed down through each layer.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export const PictureServerContext = createContext<string>('');

/** The address picture addresses are built on. */
export function usePictureServer(): string {
  return useContext(PictureServerContext);
}

/** A wrapper that serves pictures from `url` (for a part drawn on its own, as in a test). */
export function pictureServerAt(url: string): (props: { readonly children: ReactNode }) => ReactNode {
  return function PictureServer({ children }) {
    return <PictureServerContext.Provider value={url}>{children}</PictureServerContext.Provider>;
  };
}
