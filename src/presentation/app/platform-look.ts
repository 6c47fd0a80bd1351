/** Android gets the Material look, every other device the iOS look. */
export function platformMode(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): 'md' | 'ios' {
  return /android/i.test(userAgent) ? 'md' : 'ios';
}
