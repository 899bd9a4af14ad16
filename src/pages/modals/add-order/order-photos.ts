/** The form's photo lists: the names on the order, and every name uploaded while the form is open. */
export interface FormPhotos {
  photo: string[];
  photo_to_delete: string[];
}

/** A finished upload joins the order's photos and this opening's uploads, once each. */
export function takeUpload(photos: FormPhotos, name: string): void {
  if (!photos.photo.includes(name)) photos.photo.push(name);
  if (!photos.photo_to_delete.includes(name)) photos.photo_to_delete.push(name);
}

/** A file gone from the server leaves both lists. */
export function forgetPhoto(photos: FormPhotos, name: string): void {
  photos.photo = photos.photo.filter((n) => n !== name);
  photos.photo_to_delete = photos.photo_to_delete.filter((n) => n !== name);
}

/**
 * Takes a photo off the form; true when its file is to leave the server now. An edit keeps the
 * order's own photos on the server until the update leaves them out.
 */
export function takeOffPhoto(photos: FormPhotos, name: string, editing: boolean): boolean {
  if (!editing) return true;
  const uploadedHere = photos.photo_to_delete.includes(name);
  photos.photo = photos.photo.filter((n) => n !== name);
  if (!uploadedHere) return false;
  // A photo added during this edit and taken off again is no new photo of the order.
  photos.photo_to_delete = photos.photo_to_delete.filter((n) => n !== name);
  return true;
}
