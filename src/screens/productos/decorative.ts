/** Spread on a view that only decorates: screen readers skip it and it takes no focus. */
export const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
