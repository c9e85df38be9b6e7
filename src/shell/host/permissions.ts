// The session's permission policy applied per origin: Chromium asks nobody per request, so before a
// page at an origin loads, the host sets each permission for that origin to what the policy answers.
import type { PermissionName, PermissionPolicy, PermissionRequest } from '../session.js';

/** Chromium's permission descriptors, with the request each one stands for. */
const descriptors: ReadonlyArray<{ name: string; ask: Omit<PermissionRequest, 'requestingOrigin'> }> = [
  { name: 'camera', ask: { permission: 'media', mediaTypes: ['video'] } },
  { name: 'microphone', ask: { permission: 'media', mediaTypes: ['audio'] } },
  { name: 'display-capture', ask: { permission: 'display-capture' } },
  { name: 'notifications', ask: { permission: 'notifications' } },
  { name: 'geolocation', ask: { permission: 'geolocation' } },
  { name: 'clipboard-read', ask: { permission: 'clipboard-read' } },
  { name: 'clipboard-write', ask: { permission: 'clipboard-sanitized-write' } },
  { name: 'midi', ask: { permission: 'midi' } },
  { name: 'idle-detection', ask: { permission: 'idle-detection' } },
  { name: 'window-management', ask: { permission: 'window-management' } },
  { name: 'storage-access', ask: { permission: 'storage-access' } },
];

export interface PermissionSetting {
  descriptor: string;
  setting: 'granted' | 'denied';
}

export function permissionSettings(
  policy: PermissionPolicy,
  origin: string,
  windowId?: number,
): PermissionSetting[] {
  return descriptors.map(({ name, ask }) => {
    let granted = false;
    try {
      granted = policy({ ...ask, requestingOrigin: origin, windowId });
    } catch {
      granted = false;
    }
    return { descriptor: name, setting: granted ? 'granted' : 'denied' };
  });
}

export const permissionNames: readonly PermissionName[] = [
  ...new Set(descriptors.map((d) => d.ask.permission)),
];
