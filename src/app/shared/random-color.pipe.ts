import { Pipe, PipeTransform } from '@angular/core';

/**
 * One colour of `colors`, each equally likely: index = whole part of `random()` times the length. The empty text
 * for an empty or absent list.
 */
export function randomColor(colors: readonly string[] | null | undefined, random: () => number = Math.random): string {
  if (!colors || colors.length === 0) return '';
  // Math.random stays below 1, but a random source handing exactly 1 must not step past the end.
  return colors[Math.min(Math.floor(random() * colors.length), colors.length - 1)];
}

/**
 * A display colour for an icon. Pure, so it is worked out again only when a different list is given: an icon keeps
 * its colour while it stays drawn, and may take another when it is drawn anew.
 */
@Pipe({ name: 'randomColor', standalone: true })
export class RandomColorPipe implements PipeTransform {
  transform(colors: readonly string[] | null | undefined): string {
    return randomColor(colors);
  }
}
