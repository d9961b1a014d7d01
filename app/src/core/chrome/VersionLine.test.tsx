/*
 * Checks that `VersionLine` derives both its text and its red class from the deployment's project
 * ids.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VersionLine } from './VersionLine';

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe('VersionLine', () => {
  it.each([
    ['production', 'kalvido', 'v2.25', false],
    ['a test project', 'kalvido-test', 'v2.25 d', true],
  ])('reads the version in %s', (_case, projectId, text, red) => {
    // Matching ids give plain `v2.25`; `kalvido-test` differs from `kalvido`, which adds the ` d`
    // suffix and the red class.
    vi.stubEnv('VITE_PRODUCTION_PROJECT_ID', 'kalvido');
    vi.stubEnv('VITE_PROJECT_ID', projectId);
    render(<VersionLine />);
    const line = screen.getByTestId('version-line');
    expect(line.textContent).toBe(text);
    expect(line.classList.contains('version-line--dev')).toBe(red);
  });
});
