import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../src/core/palette';

// The HTML paints before any script runs, so it keeps its own copy of the colours.
const html = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe('public/index.html', () => {
  it.each([
    ['the page before the first frame', /background-color:\s*(#[0-9a-f]{6})/i, colors.page],
    ['the focus ring', /outline:\s*\d+px solid (#[0-9a-f]{6})/i, colors.brand],
  ])('paints %s in the palette colour', (_, pattern, colour) => {
    expect(pattern.exec(html)?.[1]?.toUpperCase()).toBe(colour.toUpperCase());
  });
});
