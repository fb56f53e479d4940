/*
 * Runs the picker against a simulated file chooser: the input's `click` is replaced by a stub that
 * fires `change` or `cancel` on the input, and the tests check what the picker resolves to, how
 * the input was set up and that it has left the page.
 */
import { pickFromLibrary, takePhoto } from './imagePicker';

/** What the player does in the browser's chooser once it opens: choose a file, or leave. */
function choose(file: File | null): jest.SpyInstance {
  // The stub answers inside `click` itself, so the picker must have attached its listeners before
  // clicking or its promise would never settle.
  return jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (!file) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's read-only `files`; a plain array will do, as only the
    // first entry is read.
    Object.defineProperty(this, 'files', { value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

beforeAll(() => {
  URL.createObjectURL = jest.fn(() => 'blob:chosen');
});
afterEach(() => jest.restoreAllMocks());

describe('the browser file chooser', () => {
  it('hands back a file that is not a picture under its own name, so it can be refused', async () => {
    choose(new File(['shopping list'], 'notes.txt', { type: 'text/plain' }));
    await expect(pickFromLibrary()).resolves.toEqual({
      uri: 'blob:chosen',
      path: 'notes.txt',
      width: 0,
      height: 0,
    });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the chooser is left without a file', async () => {
    choose(null);
    await expect(pickFromLibrary()).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('asks for pictures, and for the camera when taking a photo', async () => {
    const opened: HTMLInputElement[] = [];
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
      this.dispatchEvent(new Event('cancel'));
    });
    await pickFromLibrary();
    await takePhoto();
    expect(opened.map((input) => [input.accept, input.getAttribute('capture')])).toEqual([
      ['image/*', null],
      ['image/*', 'environment'],
    ]);
  });
});
