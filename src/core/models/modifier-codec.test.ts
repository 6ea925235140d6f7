/*
 * Pins down the stored note format in both directions: exact texts for encoding, accepted and
 * refused texts for decoding, and round trips through both. `size` and `stored` are the same
 * modifier as an object and as text, so both directions are held to one spelling. The last test
 * covers the price sum of a modifier group.
 */
import { describe, expect, it } from 'vitest';
import { ModifierCodec } from './modifier-codec';
import { SelectedModifier, SelectedModifierOption } from './selected-modifier';

const size = new SelectedModifier(3, 'Size', [new SelectedModifierOption(7, 'Large', 2000)]);
const stored = '__MOD__[{"gid":3,"gn":"Size","opts":[{"id":7,"n":"Large","d":2000}]}]';

describe('ModifierCodec.encode', () => {
  // Without modifiers the note passes through unchanged, even when it begins with the marker. With
  // modifiers, an empty note adds no separator, and spaces around a note are kept.
  it.each<[SelectedModifier[], string | null, string]>([
    [[], null, ''],
    [[], 'less sugar', 'less sugar'],
    [[], '__MOD__not mine', '__MOD__not mine'],
    [[size], null, stored],
    [[size], '', stored],
    [[size], 'less sugar', `${stored}__NOTE__less sugar`],
    [[size], '  spaced ', `${stored}__NOTE__  spaced `],
  ])('encodes %j with note %j', (mods, note, text) => {
    expect(ModifierCodec.encode(mods, note)).toBe(text);
  });

  it('escapes quotes and control characters in names', () => {
    const m = new SelectedModifier(1, 'Say "hi"\n', [new SelectedModifierOption(2, 'back\\slash', -5)]);
    const text = ModifierCodec.encode([m], null);
    expect(text).toBe('__MOD__[{"gid":1,"gn":"Say \\"hi\\"\\n","opts":[{"id":2,"n":"back\\\\slash","d":-5}]}]');
    expect(ModifierCodec.decode(text).modifiers).toEqual([m]);
  });
});

describe('ModifierCodec.decode', () => {
  // Where the expected note equals the input and the count is 0, the text was refused as a whole.
  // That includes numbers spelt "3.0" or "2e3", although their values are whole. An unknown key
  // such as "extra" is tolerated, and nothing after the separator means no note.
  it.each<[string | null, string | null, number]>([
    [null, null, 0],
    ['', null, 0],
    ['extra hot', 'extra hot', 0],
    ['__MOD__[]', null, 0],
    ['__MOD__', '__MOD__', 0],
    ['__MOD__[{"gid":3.0,"gn":"Size","opts":[]}]', '__MOD__[{"gid":3.0,"gn":"Size","opts":[]}]', 0],
    ['__MOD__[{"gid":3,"gn":"Size","opts":[{"id":7,"n":"L","d":2e3}]}]', '__MOD__[{"gid":3,"gn":"Size","opts":[{"id":7,"n":"L","d":2e3}]}]', 0],
    ['__MOD__[{"gid":"3","gn":"Size","opts":[]}]', '__MOD__[{"gid":"3","gn":"Size","opts":[]}]', 0],
    ['__MOD__{"gid":3}', '__MOD__{"gid":3}', 0],
    ['__MOD__[{"gid":3,"gn":"Size"}]', '__MOD__[{"gid":3,"gn":"Size"}]', 0],
    ['__MOD__[1]', '__MOD__[1]', 0],
    ['__MOD__[{"gid":3,"gn":"Size","opts":[],"extra":1.5}]__NOTE__', null, 1],
    [`${stored}__NOTE__less sugar`, 'less sugar', 1],
    [`${stored}__NOTE__a__NOTE__b`, 'a__NOTE__b', 1],
    [`${stored}trailing`, `${stored}trailing`, 0],
  ])('decodes %j', (text, note, groups) => {
    const result = ModifierCodec.decode(text);
    expect(result.note).toBe(note);
    expect(result.modifiers).toHaveLength(groups);
  });

  it('round-trips modifiers with a note that contains the separator', () => {
    // Decoding cuts at the first separator, so the second one remains part of the note.
    const text = ModifierCodec.encode([size], 'x__NOTE__y');
    expect(ModifierCodec.decode(text)).toEqual({ note: 'x__NOTE__y', modifiers: [size] });
  });

  it('a name containing the separator leaves the line without modifiers, its text whole as the note', () => {
    const odd = new SelectedModifier(1, 'a__NOTE__b', []);
    // The first separator now lies inside the name, so the JSON part ends at "a" within an open
    // string and cannot be parsed.
    const text = ModifierCodec.encode([odd], 'n');
    expect(ModifierCodec.decode(text)).toEqual({ note: text, modifiers: [] });
  });

  it('sums option deltas per group', () => {
    const g = new SelectedModifier(1, 'Add', [new SelectedModifierOption(1, 'a', 2000), new SelectedModifierOption(2, 'b', -500)]);
    expect(g.totalPriceDeltaPaise).toBe(1500);
    expect(new SelectedModifier(1, 'x', []).totalPriceDeltaPaise).toBe(0);
  });
});
