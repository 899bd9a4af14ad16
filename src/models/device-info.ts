/** The device descriptor sent with sign-in, language change, socket and push registration. */
export interface DeviceInfo {
  user_agent: string;
  UUID: string | null;
  platform: string;
  is_mobile?: true;
  is_desktop?: true;
}
