/*
 * Checks that a picture address is the site root joined directly to the path, and that a null or
 * empty path gives null.
 */
import { describe, expect, it } from 'vitest';
import { configureSettings } from '../settings';
import { pictureUrl } from './picture_url';

describe('pictureUrl', () => {
  it('appends a relative path to the site root and gives nothing for no path', () => {
    configureSettings({ siteRoot: 'https://shop.example/' });
    expect(pictureUrl('public/uploads/a.jpg')).toBe('https://shop.example/public/uploads/a.jpg');
    expect(pictureUrl(null)).toBeNull();
    expect(pictureUrl('')).toBeNull();
  });
});
