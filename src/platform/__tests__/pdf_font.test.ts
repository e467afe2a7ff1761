// The PDF font in the browser: the bundled TTF fetched from its address once and kept; a failed fetch is
// tried again on the next file rather than kept as a failure.
import { pdfFont } from '@/platform/pdf_font.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/Montserrat_500Medium.ttf' }) } }));
jest.mock('@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf', () => 1, { virtual: true });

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
