export { DevicePosition, type DevicePositionFields } from './device-position';
export {
  LocationDeviceService,
  POSITION_TIMEOUT_MS,
  toDevicePosition,
  toPermissionState,
} from './location-device-service';
export { isLocationPermissionGranted, LocationPermissionState } from './location-permission-state';
