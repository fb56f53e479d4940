/*
 * Checks which library pictures are accepted and how a picture reaches storage: scaled, put into
 * the signed form, posted, and answered with its address. The image picker and fetch are mocked,
 * while the form fields come from the in-memory cloud, so the tests can read the exact request
 * that would be sent.
 */
import { MEMORY_STORAGE_URL } from '../data/cloud/memory';
import { appendFile, preparePng } from '../platform/imagePicker';
import {
  isSupportedPhotoPath,
  photoFileName,
  uploadProfilePhoto,
  PHOTO_MAX_SIDE,
} from './photoUpload';
import { freshCloud } from '../testing/accountFixtures';

// The fixed result is the test picture scaled to the limit: 4032 by 3024 divided by 7.875 is 512
// by 384. appendFile stores "name|type" as text instead of a file, so both can be read back from
// the form.
jest.mock('../platform/imagePicker', () => ({
  preparePng: jest.fn(async () => ({ uri: 'file:///cache/scaled.png', width: 512, height: 384 })),
  appendFile: jest.fn(
    async (form: FormData, field: string, _image: unknown, name: string, type: string) => {
      form.append(field, `${name}|${type}`);
    },
  ),
}));

const picture = {
  uri: 'file:///photos/IMG_1.jpg',
  path: 'file:///photos/IMG_1.jpg',
  width: 4032,
  height: 3024,
};
const fetchMock = jest.fn<Promise<Response>, [RequestInfo | URL, RequestInit | undefined]>();

// mockReset also drops the answer set by the previous test, so a test that expects no request
// cannot receive an old 201.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('the library file-type rule', () => {
  // Only the text after the last dot counts, and case matters: "archive.png.jpg" passes as jpg,
  // while "JPG" and "jpeg" fail. With no dot, lastIndexOf gives -1 and the whole path is compared,
  // so "no-extension" fails.
  it.each([
    ['IMG_1.jpg', true],
    ['photo.png', true],
    ['archive.png.jpg', true],
    ['IMG_1.jpeg', false],
    ['IMG_1.JPG', false],
    ['IMG_1.PNG', false],
    ['IMG_1.heic', false],
    ['no-extension', false],
  ])('%s → %s', (path, accepted) => {
    expect(isSupportedPhotoPath(path)).toBe(accepted);
  });
});

describe('uploadProfilePhoto', () => {
  it('names the file by the second and ".png", posts a re-encoded PNG and gives the stored address', async () => {
    const cloud = freshCloud();
    cloud.addAccount('robin@example.org', 'Secret#123');
    await cloud.auth.signIn('robin@example.org', 'Secret#123');
    fetchMock.mockResolvedValue(new Response('', { status: 201 }));

    const location = await uploadProfilePhoto(picture, 1_767_225_600_999);

    // 1767225600999 ms divided by 1000 is 1767225600.999, which is rounded down, so the extra 999
    // ms do not reach the name.
    expect(photoFileName(1_767_225_600_999)).toBe('User_Profile 1767225600.png');
    expect(preparePng).toHaveBeenCalledWith(picture, PHOTO_MAX_SIDE);
    // The third argument must be the scaled picture; passing the original would send a JPEG under
    // a PNG name and type.
    expect(jest.mocked(appendFile).mock.calls[0]?.[2]).toEqual({
      uri: 'file:///cache/scaled.png',
      width: 512,
      height: 384,
    });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(MEMORY_STORAGE_URL);
    const body = init?.body as FormData;
    expect(body.get('Content-Type')).toBe('image/png');
    expect(body.get('key')).toMatch(/^profile_pic\/.+\/User_Profile 1767225600\.png$/);
    // The file comes last, after every signed field.
    expect([...body.keys()].at(-1)).toBe('file');
    expect(body.get('file')).toBe('User_Profile 1767225600.png|image/png');
    // The name contains a space, so the address holds the key in encoded form, with %20 in its
    // place.
    expect(location).toBe(`${MEMORY_STORAGE_URL}/${encodeURI(String(body.get('key')))}`);
  });

  // Success statuses such as 200 and 204 are refused too, since only 201 says the object was
  // created. The body is null because a Response with status 204 may not carry one.
  it.each([200, 204, 403, 500])('fails when storage answers %s instead of 201', async (status) => {
    const cloud = freshCloud();
    cloud.addAccount('robin@example.org', 'Secret#123');
    await cloud.auth.signIn('robin@example.org', 'Secret#123');
    fetchMock.mockResolvedValue(new Response(null, { status }));
    await expect(uploadProfilePhoto(picture)).rejects.toThrow(String(status));
  });

  // The picture is prepared before the form is requested, so the refusal comes from the cloud and
  // nothing is posted.
  it('asks for no upload form when signed out', async () => {
    freshCloud();
    await expect(uploadProfilePhoto(picture)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
