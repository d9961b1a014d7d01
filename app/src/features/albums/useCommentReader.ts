import type { AlbumComment } from '@kalvido/protocol';
import { useRef, useState } from 'react';
import { speakText } from '../../platform/speech';

/** The texts of the comments to read aloud: text comments (or without type) in order, voice comments left out. */
export const readableTexts = (comments: readonly Pick<AlbumComment, 'text' | 'type'>[]) =>
  comments.filter((comment) => comment.type === undefined || comment.type === 'text').map((comment) => comment.text);

/**
 * Reads a file's comments aloud, one utterance after the other: `toggle` starts reading, or stops a
 * reading under way; `stop` silences it.
 */
export function useCommentReader() {
  const [reading, setReading] = useState(false);
  // Each reading has its number: the end of an utterance of a stopped reading starts nothing.
  const run = useRef(0);

  const stop = () => {
    run.current += 1;
    setReading(false);
    speakText('');
  };

  const read = (texts: readonly string[]) => {
    const mine = ++run.current;
    setReading(true);
    const next = (index: number) => {
      if (run.current !== mine) return;
      const text = texts[index];
      if (text === undefined) {
        setReading(false);
        return;
      }
      speakText(text, () => next(index + 1));
    };
    next(0);
  };

  const toggle = (texts: readonly string[]) => (reading ? stop() : read(texts));
  return { reading, toggle, stop };
}
