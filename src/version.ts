// The app's own version: every text that shows it and the update check read this one constant.

export const APP_VERSION = '1.3.0-beta';
