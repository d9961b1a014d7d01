/**
 * How deeply arrays and records may nest in what a client sends. Deeper values would overflow the
 * stack of the code that walks them (validation, access rules, storage), so every input path refuses
 * them before parsing.
 */
export const MAX_NESTING = 64;

/** How deeply arrays and records nest in a JSON text, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) max = Math.max(max, ++depth);
    else if (c === 93 || c === 125) depth--;
  }
  return max;
}

export const TOO_DEEP_MESSAGE = `Values are nested at most ${MAX_NESTING} deep`;
