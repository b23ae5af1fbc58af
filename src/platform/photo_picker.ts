// Picking a photo from the gallery or the camera, scaled down before it is sent. On the phone
// through the Camera plugin, in a browser through a file input.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { keepLocalFile } from './local_files';
import { isNative } from './native';

export type PhotoSource = 'gallery' | 'camera';

/** A picked photo, kept as a local file. */
export interface PickedPhoto {
  path: string;
  width: number;
  height: number;
}

export const PHOTO_MAX_SIDE = 2048;
export const PHOTO_QUALITY = 85;

/** The size that fits `width` × `height` inside `max` × `max`, never larger than it was. */
export function fitInside(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decodes a picked file and gives it back within the size and quality limits, as JPEG; a GIF is
 * kept as it is, so that it still moves. Fails when the file cannot be decoded.
 */
export async function preparePhoto(file: Blob, name: string): Promise<PickedPhoto> {
  const bitmap = await createImageBitmap(file);
  try {
    if (file.type === 'image/gif') {
      return { path: keepLocalFile(file, name), width: bitmap.width, height: bitmap.height };
    }
    const size = fitInside(bitmap.width, bitmap.height, PHOTO_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // A transparent screenshot gets a white ground rather than black in JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY / 100),
    );
    if (!jpeg) throw new Error('photo not encoded');
    const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
    return { path: keepLocalFile(jpeg, `${base}.jpg`), ...size };
  } finally {
    bitmap.close();
  }
}

function pickInBrowser(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

async function pickOnPhone(source: PhotoSource): Promise<File | undefined> {
  const photo = await Camera.getPhoto({
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    quality: PHOTO_QUALITY,
    width: PHOTO_MAX_SIDE,
    height: PHOTO_MAX_SIDE,
    direction: CameraDirection.Rear,
    correctOrientation: true,
  });
  if (!photo.webPath) return undefined;
  const blob = await (await fetch(photo.webPath)).blob();
  return new File([blob], `photo_${Date.now()}.${photo.format || 'jpg'}`, { type: blob.type });
}

/** Picks one photo; undefined when the member picked none. Fails when the picker does. */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | undefined> {
  const file = isNative() ? await pickOnPhone(source) : await pickInBrowser(source);
  return file ? preparePhoto(file, file.name) : undefined;
}
