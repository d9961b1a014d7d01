import type { AlbumFile } from '@kalvido/protocol';
import { startTransition, useCallback, useState } from 'react';
import { useInView } from 'react-intersection-observer';
import type { Viewed } from '../../core/store';
import { NEAR_SCREEN } from './nearScreen';
import { PictureItem } from './PictureItem';

/** Cards built at the opening: the first screen and the next, on a tablet held either way. */
export const FIRST_STEP = 12;
/** Cards added at a time: a few screens' worth on a tablet. */
export const GRID_STEP = 24;

interface AlbumGridProps {
  files: Viewed<AlbumFile>[];
  onOpen: (fileId: string) => void;
  onMenu: (fileId: string) => void;
}

/**
 * The cards of an album's files. An album of hundreds of photos opens with its first cards only,
 * and more are added as the end of the grid comes near the screen: the page does not build
 * hundreds of cards before it shows the first ones. Cards are added as a transition, which gives
 * way to the pictures arriving in the cards already there.
 */
export function AlbumGrid({ files, onOpen, onMenu }: AlbumGridProps) {
  const [count, setCount] = useState(FIRST_STEP);
  const grow = useCallback((near: boolean) => {
    if (near) startTransition(() => setCount((shown) => shown + GRID_STEP));
  }, []);
  const { ref: end } = useInView({ ...NEAR_SCREEN, onChange: grow });
  return (
    <>
      <div className="album-grid">
        {files.slice(0, count).map((file) => (
          <PictureItem key={file.id} file={file} onOpen={() => onOpen(file.id)} onMenu={() => onMenu(file.id)} />
        ))}
      </div>
      {/* A new mark after each step, so that one still near the screen adds the next step at once. */}
      {count < files.length && <div key={count} ref={end} className="album-grid__end" aria-hidden="true" />}
    </>
  );
}
