import { Injectable, inject } from '@angular/core';

import { CAMERA } from '../../core/platform/platform.facilities';
import { AttachmentFile, FileInputResult } from '../militant.model';

/** Where a picture comes from: 0 the camera, any other value the photo library. */
export const PICTURE_SOURCES = { CAMERA: 0, LIBRARY: 1 } as const;

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** Base64 of a JPEG's first bytes (FF D8 FF). */
const JPEG_START = '/9j/';

/** The part of a data URL after its first comma: the content in Base64. */
export function base64Content(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/**
 * The camera and file service (`localFilesService` in the screens): photographs through the
 * platform layer's camera (the plug-in on the phone, the file chooser with capture in a browser),
 * and the documents made from a photograph or from the file input widget's report.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly camera = inject(CAMERA);

  /**
   * One JPEG picture as a "data:image/jpeg;base64," URL, from the camera (source 0) or the photo
   * library (any other source); null when the user cancelled or nothing came back. Rejects when the
   * camera or the library is unavailable or failed, or what came back is not a JPEG picture, so
   * that the caller can tell a failure from a cancelled camera.
   */
  async GetPicture(source = 0, quality = 65, width = 500, height = 375): Promise<string | null> {
    const picture = await this.camera.getPicture({
      source: source === PICTURE_SOURCES.CAMERA ? 'camera' : 'library',
      quality,
      width,
      height,
    });
    const data = picture?.startsWith(JPEG_PREFIX) ? picture.slice(JPEG_PREFIX.length) : '';
    if (!picture || !data) {
      return null;
    }
    if (!data.startsWith(JPEG_START)) {
      throw new Error('The camera did not return a JPEG picture');
    }
    return picture;
  }

  /** The document made from a photograph's data URL: "image.jpg", "image/jpeg", the Base64. */
  PictureAttachment(dataUrl: string, IdType: number): AttachmentFile {
    return new AttachmentFile({
      IdType,
      Name: 'image.jpg',
      Extension: 'image/jpeg',
      File64: base64Content(dataUrl),
    });
  }

  /** The document made from the widget's report (empty texts when it holds no file). */
  FileAttachment(result: FileInputResult, IdType: number): AttachmentFile {
    const file = result.File;
    return new AttachmentFile({
      IdType,
      Name: file?.name ?? '',
      Extension: file?.type ?? '',
      File64: base64Content(file?.path ?? ''),
    });
  }
}
