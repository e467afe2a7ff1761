// The PDF font in the browser: the bundled TTF fetched from its address once and kept; a failed fetch is
// tried again on the next file rather than kept as a failure.
import { pdfFont } from '@/platform/pdf_font.web';

// The web build hands out a bundled file as its address.
jest.mock('../../../assets/fonts/phone/Montserrat_500Medium.ttf', () => ({ uri: '/assets/Montserrat_500Medium.ttf', width: 0, height: 0 }));

describe('pdfFont in the browser', () => {
  it('fetches the TTF once, and again after a failed fetch', async () => {
    const fetchMock = jest
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 503 })
      .mockResolvedValue({ ok: true, status: 200, arrayBuffer: async () => new Uint8Array([0, 1, 0, 0]).buffer });
    global.fetch = fetchMock as never;
    await expect(pdfFont.bytes()).rejects.toThrow('503');
    expect(Array.from(await pdfFont.bytes())).toEqual([0, 1, 0, 0]);
    await pdfFont.bytes();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(fetchMock).toHaveBeenCalledWith('/assets/Montserrat_500Medium.ttf');
  });
});
