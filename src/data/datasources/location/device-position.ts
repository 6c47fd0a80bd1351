import { Value } from '../../../core/models/value';

export interface DevicePositionFields {
  /** Degrees, WGS 84. */
  latitude: number;
  longitude: number;
  /** Local time of the fix. */
  timestamp: Date;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

/** One position of the device. The app itself reads only latitude and longitude. */
export class DevicePosition extends Value<DevicePositionFields>('DevicePosition') {}
