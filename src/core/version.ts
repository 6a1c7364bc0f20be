// The app's own version: shown in the sidebar and compared with the published version.
export const APP_VERSION = '3.5.9';
