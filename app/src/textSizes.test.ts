// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCES = import.meta.dirname;

function cssFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return cssFiles(file);
    return entry.name.endsWith('.css') ? [file] : [];
  });
}

/** The declarations of `css` that size text in rem, each with its file and line. */
function remTextSizes(file: string, css: string): string[] {
  return css
    .split('\n')
    .map((line, index) => ({ line: line.trim(), at: `${path.relative(SOURCES, file)}:${index + 1}` }))
    .filter(({ line }) => /^font(-size)?\s*:[^;]*\d(\.\d+)?rem\b/.test(line))
    .map(({ line, at }) => `${at} ${line}`);
}

describe('text sizes', () => {
  it('finds a size in rem, and none in a size that follows the chosen text size', () => {
    expect(remTextSizes('a.css', '.a {\n  font-size: 1.6rem;\n}\n.b {\n  font: 700 2rem/1 serif;\n}')).toHaveLength(2);
    expect(remTextSizes('a.css', '.a {\n  font-size: calc(var(--kv-font-title) + 4px);\n  margin: 1rem;\n}')).toEqual(
      [],
    );
  });

  // The chosen text size is a class on the root element that sets the --kv-font-* sizes: a size in
  // rem ignores it, so a screen that uses one stays the same size whatever the user chose.
  it('sizes no text of the application in rem', () => {
    const found = cssFiles(SOURCES).flatMap((file) => remTextSizes(file, readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});
