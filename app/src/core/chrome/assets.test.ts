import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appPages } from './appPages';
import { iconPath, IconName } from './iconName';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');
const fileOf = (address: string) => path.join(publicDir, address.replace(/^\//, ''));

describe('the pictures of the chrome', () => {
  it.each(Object.entries(IconName))('has an SVG picture for the icon %s', (_member, icon) => {
    const text = fs.readFileSync(fileOf(iconPath(icon)), 'utf8');
    expect(text).toMatch(/^<svg [^>]*viewBox="0 0 48 48"/);
  });

  it.each([
    ...appPages.map((page) => page.icon),
    '/assets/img/handshake-white.png',
    '/assets/img/emergency-call.svg',
    '/assets/img/logo.png',
  ])('has the picture %s', (address) => {
    expect(fs.statSync(fileOf(address)).size).toBeGreaterThan(100);
  });
});
