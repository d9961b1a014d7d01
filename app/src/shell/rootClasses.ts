import { useState } from 'react';
import type { FontClass } from '../core/store';

/**
 * The font class the root keeps: it follows the own account's class and stays as it was while the
 * class is empty (while supervising), so a supervised account never changes the supervisor's text size.
 */
export function useRootFontClass(rootFontClass: FontClass | ''): FontClass | '' {
  const [kept, setKept] = useState(rootFontClass);
  if (rootFontClass && rootFontClass !== kept) setKept(rootFontClass);
  return rootFontClass || kept;
}

/** The classes of the root element: the helped profile's look and the text size. */
export function rootClassName(isHelpedProfil: boolean, fontClass: FontClass | ''): string {
  return [isHelpedProfil ? 'helped-profil' : '', fontClass].filter(Boolean).join(' ');
}
