/*
 * Tests the file service against a camera double whose answer each test chooses. One half checks
 * GetPicture: the request it sends, and whether an answer becomes a picture, null or a rejection.
 * The other half checks the documents built from a photograph or from the widget's report, which
 * do not use the camera.
 */
import { TestBed } from '@angular/core/testing';

import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { ENUM_DOCUMENT_TYPES, FileInputResult } from '../militant.model';
import { FileService } from './file.service';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';

/**
 * The answer is set on the double before any call; an Error stands for a camera that fails.
 */
function setUp(result: string | null | Error = JPEG) {
  const doubles = createPlatformDoubles('android');
  doubles.camera.result = result;
  TestBed.configureTestingModule({ providers: doubles.providers });
  return { service: TestBed.inject(FileService), camera: doubles.camera };
}

describe('FileService', () => {
  it('asks the camera with the defaults, and the library for any other source', async () => {
    const { service, camera } = setUp();
    expect(await service.GetPicture()).toBe(JPEG);
    expect(await service.GetPicture(1, 75, 842, 1191)).toBe(JPEG);
    // Only source 0 means the camera, so an unknown number such as 7 goes to the library with the
    // default quality and size.
    expect(await service.GetPicture(7)).toBe(JPEG);
    expect(camera.requests).toEqual([
      { source: 'camera', quality: 65, width: 500, height: 375 },
      { source: 'library', quality: 75, width: 842, height: 1191 },
      { source: 'library', quality: 65, width: 500, height: 375 },
    ]);
  });

  // Null covers every answer without data. The bare prefix is cut off and leaves an empty text,
  // which counts as nothing taken.
  it.each<[string, string | null]>([
    ['a cancelled camera', null],
    ['an empty answer', ''],
    ['a prefix without data', 'data:image/jpeg;base64,'],
  ])('%s yields no picture', async (_case, result) => {
    expect(await setUp(result).service.GetPicture()).toBeNull();
  });

  // The service does not catch the camera's error. The second picture carries the JPEG prefix, but
  // its data does not begin with "/9j/", so the service throws.
  it.each<[string, string | Error]>([
    ['a failed camera', new Error('Camera unavailable')],
    ['a picture that is not a JPEG', 'data:image/jpeg;base64,R0lGODlhAQAB'],
  ])('%s rejects, so that the caller can tell it from a cancel', async (_case, result) => {
    await expect(setUp(result).service.GetPicture()).rejects.toThrow();
  });

  it('makes the document of a photograph: "image.jpg", "image/jpeg" and the Base64 alone', () => {
    const document = setUp().service.PictureAttachment(JPEG, ENUM_DOCUMENT_TYPES.ADDRESS);
    expect({ ...document }).toEqual({
      IdType: 2,
      Name: 'image.jpg',
      Extension: 'image/jpeg',
      File64: '/9j/4AAQSkZJRgABAQ',
      Guid: '',
      Url: '',
    });
  });

  // The content is cut at the first comma only, so "JVBE,Rg==" keeps its own comma. Without a
  // file, each missing field becomes an empty text.
  it.each<[string, FileInputResult, object]>([
    [
      'a chosen file',
      new FileInputResult({
        File: {
          name: 'fatura.pdf',
          size: 9,
          type: 'application/pdf',
          path: 'data:application/pdf;base64,JVBE,Rg==',
        },
      }),
      { Name: 'fatura.pdf', Extension: 'application/pdf', File64: 'JVBE,Rg==' },
    ],
    ['an emptied selection', new FileInputResult({}), { Name: '', Extension: '', File64: '' }],
  ])("makes the document of the widget's report: %s", (_case, result, expected) => {
    const document = setUp().service.FileAttachment(result, ENUM_DOCUMENT_TYPES.TELEPHONE);
    expect(document).toMatchObject({ ...expected, IdType: 1, Guid: '', Url: '' });
  });
});
