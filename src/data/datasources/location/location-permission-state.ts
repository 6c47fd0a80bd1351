/** The location permission as the app sees it. */
export const LocationPermissionState = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
} as const;

export type LocationPermissionState = (typeof LocationPermissionState)[keyof typeof LocationPermissionState];

/**
 * Both kinds of grant count alike here: `whileInUse` and `always` give true, `denied` and
 * `deniedForever` give false. A caller that must tell them apart compares the state itself.
 */
export function isLocationPermissionGranted(state: LocationPermissionState): boolean {
  return state === LocationPermissionState.whileInUse || state === LocationPermissionState.always;
}
