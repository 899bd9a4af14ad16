/*
 * Gets one picture from the camera or the photo library as a Blob, and turns pictures into cropped
 * or plain JPEGs. pick uses the Capacitor plugin on a device and a temporary file input in a
 * browser; null means nothing was picked, and plugin failures other than a cancel are thrown. crop
 * and toJpeg decode to a bitmap, draw it on a canvas and encode through canvasToJpeg, though
 * toJpeg hands back a Blob already typed as JPEG unchanged.
 */
import { Injectable } from '@angular/core';
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { DevicePlatform } from './device-platform';

export type PhotoSource = 'library' | 'camera';

const CANCEL_CODES: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

/**
 * Tries the plugin's cancel codes first, then accepts any message containing "cancel" in any
 * letter case. A null or undefined error gives an empty message and does not count as a cancel.
 */
function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCEL_CODES.includes(code)) return true;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}

/**
 * The camera and the photo library: the device's own on a phone, a file input in a browser. A
 * picture comes back as its bytes, upright; a cancelled pick comes back as null.
 */
@Injectable({ providedIn: 'root' })
export class PhotoPicker {
  async pick(source: PhotoSource): Promise<Blob | null> {
    if (!DevicePlatform.isNative()) return this.pickWithInput(source);
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                quality: 100,
                correctOrientation: true,
              })
            ).results[0];
      // An empty gallery result makes results[0] undefined, which is treated like a cancelled
      // pick.
      if (!result?.webPath) return null;
      const response = await fetch(result.webPath);
      return await response.blob();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  private pickWithInput(source: PhotoSource): Promise<Blob | null> {
    // Settles on whichever of change or cancel comes first, and both paths take the input out of
    // the page again.
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      input.hidden = true;
      input.setAttribute('data-testid', 'photo-file-input');
      // Only a hint: it asks for the rear camera, and browsers that do not support it show the
      // usual file chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      const finish = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  /** The picture scaled to cover width × height and cut to that size around its centre, as JPEG. */
  async crop(picture: Blob, width: number, height: number, quality = 1): Promise<Blob> {
    const image = await createImageBitmap(picture);
    try {
      // The larger ratio is the one that fills both sides. For a 4000×3000 picture cut to 800×800
      // the ratios are 0.2 and about 0.267; the latter gives a 3000×3000 source area, starting 500
      // pixels from the left and 0 from the top.
      const scale = Math.max(width / image.width, height / image.height);
      const sourceWidth = width / scale;
      const sourceHeight = height / scale;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(
        image,
        (image.width - sourceWidth) / 2,
        (image.height - sourceHeight) / 2,
        sourceWidth,
        sourceHeight,
        0,
        0,
        width,
        height,
      );
      return await canvasToJpeg(canvas, quality);
    } finally {
      // Frees the decoded pixels even when drawing or encoding throws.
      image.close();
    }
  }

  /** The picture as JPEG bytes, since every stored photo is named ".jpg". */
  async toJpeg(picture: Blob, quality = 1): Promise<Blob> {
    // Goes by the Blob's declared type alone; quality has no effect on this path.
    if (picture.type === 'image/jpeg') return picture;
    const image = await createImageBitmap(picture);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      // JPEG has no transparency, so without a white ground the clear parts of a PNG or WebP would
      // come out black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, image.width, image.height);
      context.drawImage(image, 0, 0);
      return await canvasToJpeg(canvas, quality);
    } finally {
      image.close();
    }
  }
}

/**
 * toBlob reports failure by passing null, for example for a canvas of zero width, and that becomes
 * a rejection here.
 */
function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/jpeg', quality),
  );
}
