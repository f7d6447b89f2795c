export { AimZone, type AimZoneProps } from './aim_zone';
export * from './aim_zone_state';
