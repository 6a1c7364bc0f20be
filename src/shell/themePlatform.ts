// What the theme engine needs from the settings it runs in: the DingTalk test and the phone
// shell's status bar (iOS) and system bars (Android). Kept in one place so the engine itself
// stays free of platform checks.
export const themePlatform = {
  isDingTalk: (): boolean => {
    try {
      return /dingtalk/i.test(navigator.userAgent);
    } catch {
      return false;
    }
  },
  isIOS: (): boolean => false,
  isAndroid: (): boolean => false,
  setIOSStatusBar: (_dark: boolean): void => {},
  setAndroidBars: (_color: string): void => {},
};
