// The first screen's elements that its page script and the app's takeover find.

export const FIRST_SCREEN_IDS = {
  root: 'zi-boot',
  search: 'zi-boot-search',
  searchOff: 'zi-boot-search-off',
  scan: 'zi-boot-scan',
  address: 'zi-boot-address',
  port: 'zi-boot-port',
  recentCaption: 'zi-boot-recent',
  chips: 'zi-boot-chips',
  chip: 'zi-boot-chip',
  usb: 'zi-boot-usb',
  connect: 'zi-boot-connect',
} as const;

/** Fired on the first screen's root for every connect asked for there. */
export const FIRST_SCREEN_CONNECT = 'zi-boot-connect';
