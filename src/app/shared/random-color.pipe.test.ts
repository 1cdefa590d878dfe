/*
 * Pins the colour choice by passing a fixed number in place of the random source, so that every
 * slot and both ends of the range can be hit on purpose.
 */
import { COLOR_LIST } from './screen';
import { randomColor } from './random-color.pipe';

describe('randomColor', () => {
  const three = ['#111111', '#222222', '#333333'];

  // With three colours, 0.333 gives 0.999 and index 0, 1/3 gives index 1, and 1 gives 3, which is
  // capped to 2.
  it.each([
    { name: 'the bottom of the range', random: 0, color: '#111111' },
    { name: 'just under a third', random: 0.333, color: '#111111' },
    { name: 'exactly a third', random: 1 / 3, color: '#222222' },
    { name: 'the top of the range', random: 0.9999999, color: '#333333' },
    { name: 'a source that hands exactly 1', random: 1, color: '#333333' },
  ])('$name ($random) picks $color', ({ random, color }) => {
    expect(randomColor(three, () => random)).toBe(color);
  });

  it('reaches every colour of the base list and nothing else', () => {
    const seen = new Set<string>();
    // Aims at the middle of each slot, away from rounding at the edges: for nine colours, i = 4
    // gives 0.5, then 4.5 and index 4.
    for (let i = 0; i < COLOR_LIST.length; i++) seen.add(randomColor(COLOR_LIST, () => (i + 0.5) / COLOR_LIST.length));
    expect([...seen].sort()).toEqual([...COLOR_LIST].sort());
  });

  it.each([
    { name: 'an empty list', colors: [] },
    { name: 'no list', colors: undefined },
  ])('gives the empty text for $name', ({ colors }) => {
    expect(randomColor(colors, () => 0.5)).toBe('');
  });
});
