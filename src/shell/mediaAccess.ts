// The operating system's media permissions (macOS): whether the application may capture the screen.

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MediaAccess {
  getMediaAccessStatus(mediaType: 'screen' | 'microphone' | 'camera'): MediaAccessStatus;
}

/** The system settings page of the screen-recording permission. */
export const kScreenCaptureSettingsUrl =
  'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';
