// Where the page runs: the phone app, the desktop app, the DingTalk client, or anywhere else.
// The tests live in the platform layers; the rest of the app asks here.
export { isNativeApp } from '../platform/phone';
export { isDingTalk } from '../platform/dingtalk';
export { isDesktopApp } from '../platform/desktop';
