/*
 * Checks foldText pair by pair: accents and case, letters NFD leaves whole (ß, ø, ł), and plain
 * text that stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './textFold';

describe('foldText', () => {
  it.each([
    ['Zlatá Lyžica', 'zlata lyzica'],
    ['Káva', 'kava'],
    ['Ľubochňa ĎÁBLOVÁ Ôčko', 'lubochna dablova ocko'],
    ['Straße Øresund Łódź', 'strasse oresund lodz'],
    ['Crème brûlée', 'creme brulee'],
    ['plain 42', 'plain 42'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text), text).toBe(folded);
  });
});
