/*
 * Checks that the extension lists and lookup tables agree with one another, so an entry added to
 * one table and forgotten in its partner fails here.
 */
import { qzConstants } from './qz-constants';

describe('qzConstants', () => {
  const { preview } = qzConstants;

  it('lists fourteen image extensions: the six plain ones, then the eight HEIC ones', () => {
    expect(preview.imgExtensions).toHaveLength(14);
    expect(preview.imgExtensions.slice(0, 6)).toEqual(['jpg', 'jpeg', 'gif', 'bmp', 'ico', 'png']);
    expect(preview.imgExtensions.slice(6)).toEqual(preview.heicExtensions);
    expect(preview.heicExtensions).toHaveLength(8);
  });

  it('keeps every extension list in lower case, as lookups compare them', () => {
    // The text list is empty at present; it is included so that later entries are checked as well.
    const lists = [
      preview.pdfExtensions,
      preview.imgExtensions,
      preview.heicExtensions,
      preview.svgExtensions,
      preview.textExtensions,
    ];
    for (const ext of [
      ...lists.flat(),
      ...Object.keys(qzConstants.mimeLookup),
      ...Object.keys(qzConstants.mediaTypeLookup),
    ]) {
      expect(ext).toBe(ext.toLowerCase());
    }
  });

  it('gives a media kind for exactly the extensions with a content type', () => {
    // Both key lists are sorted because only the set of extensions matters, not the order they are
    // written in.
    expect(Object.keys(qzConstants.mediaTypeLookup).sort()).toEqual(
      Object.keys(qzConstants.mimeLookup).sort(),
    );
    for (const [ext, kind] of Object.entries(qzConstants.mediaTypeLookup)) {
      // For example, mov is a video, so its type video/quicktime must begin with video/.
      expect(
        qzConstants.mimeLookup[ext].startsWith(kind === 'photo' ? 'image/' : 'video/'),
        ext,
      ).toBe(true);
    }
  });
});
