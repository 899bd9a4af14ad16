/** One post of the ad feed, as the server writes it. */
export interface Advertisement {
  id: number;
  creator_id?: number;
  title: string;
  text: string;
  /** Absent and empty alike mean none. */
  link?: string | null;
  email?: string | null;
  phone?: string | null;
  /** The photo files: a list, or one text of names joined by ",". */
  photo?: string[] | string | null;
  created_at?: string;
  updated_at?: string;
}

/** Another user's public profile, as "/ads/userInfo" sends it. */
export interface PublicProfile {
  user_id?: number;
  user_group?: number | string;
  photo?: string | null;
  firstName?: string | null;
  created_at?: string | null;
  info?: string | null;
  address_text?: string | null;
  timework?: string | null;
  phone?: string | null;
  is_phone_visible?: boolean;
}

/** The photo names of an ad, whichever form the reply used. */
export function adPhotoNames(photo: Advertisement['photo']): string[] {
  const names = Array.isArray(photo) ? photo : typeof photo === 'string' ? photo.split(',') : [];
  return names.map((name) => String(name).trim()).filter((name) => name.length > 0);
}
