// Complaints against the development server: text, a photo through the browser's file chooser, a voice
// message through Chromium's fake microphone, the microphone refused, an empty form and a refused
// complaint. What arrived is read back from the server's database and files.
import type { BrowserContext, Page } from 'playwright-core';

import ru from '../../assets/i18n/ru.json';
import { loginOnServer, storeAccountInBrowser } from '../lib/accounts';
import { findChromium, launchChromium } from '../lib/browser';
import { feedbackOf, type StoredFeedback } from '../lib/feedback_store';
import { gradientPng, paddedPng } from '../lib/fixture_images';
import { check, type Flow, type FlowContext } from '../lib/harness';

// The second clinic's owner: an owner sees the complaints card.
const account = { phone: '998901112233', id: 21 };

/**
 * Both prompts are matched exactly against the text on the page: startRecording taps until the
 * "stop" prompt shows, and stopRecording waits for this one to come back. If the dialog's wording
 * changes, these have to change with it.
 */
const promptToRecord = 'Нажмите, чтобы записать';
const promptToStop = 'Нажмите, чтобы остановить';
/**
 * This goes unescaped into regular expressions of the form `^Ошибка: .+\.$`, so a prefix holding
 * characters such as "(" or "?" would have to be escaped there first.
 */
const errorPrefix = 'Ошибка: ';
/**
 * One buffer serves as the file handed to the chooser and as the expected value when the stored
 * photo is compared byte for byte.
 */
const fixture = { name: 'crack.png', mimeType: 'image/png', buffer: gradientPng() };

/** Notes in the page the recordings it makes, what it plays and when it keeps the screen on. */
function watchMedia(page: Page) {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before openComplaints navigates. The three counters start again from nothing with each
  // document: a reload or a `goto` drops what was noted before it.
  return page.addInitScript(() => {
    const w = window as unknown as {
      recordings: { url: string; size: number; type: string }[];
      played: { src: string; volume: number }[];
      wakeLocks: number;
    };
    w.recordings = [];
    w.played = [];
    w.wakeLocks = 0;
    // The original is kept, bound to URL, before it is replaced: the wrapper below calls it, and
    // calling `URL.createObjectURL` there would call the wrapper itself without end.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      // Object URLs are made for other blobs too, a picked photo for instance, so just the audio
      // ones are noted. The size is kept to be compared later with the bytes the server stored,
      // and the url to recognise the recording when it is played.
      if (object instanceof Blob && object.type.startsWith('audio/')) w.recordings.push({ url, size: object.size, type: object.type });
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    // A `function`, not an arrow: the media element arrives as `this`, both for reading its source
    // and for passing it on to the original `play`.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Source and volume are copied at the moment of the call, so a later change to the element
      // does not alter the note.
      w.played.push({ src: this.src, volume: this.volume });
      return play.call(this);
    };
    const wakeLock = navigator.wakeLock as { request: (type?: 'screen') => Promise<unknown> } | undefined;
    // Browsers leave `navigator.wakeLock` out where it is not supported or the page is not a
    // secure context. The count then stays 0, and the voice flow, which wants at least one
    // request, fails.
    if (wakeLock) {
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = (type?: 'screen') => {
        // Counted before the browser answers, so a request that is turned down counts as well: the
        // flow asks whether the page tried to keep the screen on.
        w.wakeLocks++;
        return request(type);
      };
    }
  });
}

/**
 * Reads a snapshot of what watchMedia has noted in the current document. The result is a
 * serialised copy, so it does not grow with later recordings; call it again for newer ones.
 * Without watchMedia the fields are undefined.
 */
const pageMedia = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      recordings: { url: string; size: number; type: string }[];
      played: { src: string; volume: number }[];
      wakeLocks: number;
    };
    return { recordings: w.recordings, played: w.played, wakeLocks: w.wakeLocks };
  });

/** Logs the account in through the app's store and opens the complaints screen from the dashboard. */
async function openComplaints(page: Page, appUrl: string, apiBaseUrl: string) {
  // The account is stored before the page is opened, so that the app starts up logged in and goes
  // to the dashboard, where the complaints card is.
  await storeAccountInBrowser(page, appUrl, await loginOnServer(apiBaseUrl, account.phone));
  await page.goto(appUrl);
  const card = page.getByTestId('card-complaints');
  // The longest wait here, because it covers loading the whole app; the steps after it move within
  // the loaded page.
  await card.waitFor({ state: 'visible', timeout: 40_000 });
  await card.click();
  await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(350); // the fade in has finished
}

/** The complaint requests the page sends. */
function countComplaintRequests(page: Page, apiBaseUrl: string): () => number {
  // The count lives in this closure, and the returned function reads its value at the time of the
  // call. The listener sees only what is sent after it was added, so set it up before the action
  // to be counted.
  let count = 0;
  page.on('request', (r) => {
    // The address has to match in full, and the name is joined on without a slash, so `apiBaseUrl`
    // must end in one.
    if (r.url() === `${apiBaseUrl}create-feedback`) count++;
  });
  return () => count;
}

/**
 * Returns what was stored since `before` was read, so complaints left by other flows on the same
 * account do not count. It relies on feedbackOf listing old entries first and in a steady order:
 * with 3 entries before and 4 now, `slice(3)` gives just the new one.
 */
function newFeedback(ctx: FlowContext, before: StoredFeedback[]): StoredFeedback[] {
  return feedbackOf(ctx.server!.databasePath, account.id).slice(before.length);
}

/**
 * Goes through the sheet as a user does and returns once the picture is really drawn in the
 * preview. It works with any file the browser can decode, the oversized one included.
 */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('camera-button').click();
  // This wait is what shows that the sheet is up. The check after it looks once, without waiting,
  // so it would fail too early if it came first.
  await page.getByText('Камера', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  check(await page.getByText('Галерея', { exact: true }).isVisible(), 'the sheet has no "Галерея" action');
  // Listening starts before the tap and is awaited after it. If the wait began after the click,
  // the chooser could open unnoticed and the flow would run into the timeout.
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  await page.getByText('Галерея', { exact: true }).click();
  await (await chooser).setFiles(file);
  const preview = page.getByTestId('photo-preview');
  await preview.waitFor({ state: 'visible', timeout: 10_000 });
  // The preview element can be visible before its image has loaded. `naturalWidth` is 0 until the
  // picture is decoded and stays 0 for a broken one, so this waits for a real image.
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[data-testid="photo-preview"] img')).some((img) => (img as HTMLImageElement).naturalWidth > 0),
    undefined,
    { timeout: 10_000 },
  );
}

/** Taps the record button until the recorder has started (it is ready once the microphone is allowed). */
async function startRecording(page: Page) {
  // A tap before the recorder is ready does nothing, so the loop taps, waits 250 ms and looks for
  // the "stop" prompt again. The deadline turns a recorder that does not start into a failed check
  // instead of an endless loop.
  const deadline = Date.now() + 10_000;
  while (!(await page.getByText(promptToStop, { exact: true }).isVisible())) {
    check(Date.now() < deadline, 'the recording did not start');
    await page.getByTestId('record-button').click();
    await page.waitForTimeout(250);
  }
}

/**
 * The same button starts and stops, so this must be called while a recording runs: otherwise the
 * tap would start one. It returns when the prompt is back and "done" is offered, which means the
 * recording is ready to be attached.
 */
async function stopRecording(page: Page) {
  await page.getByTestId('record-button').click();
  await page.getByText(promptToRecord, { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('done-button').waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * The time as shown, in the form "00:00:02". It is read once, without waiting for a change.
 */
const recordTime = (page: Page) => page.getByTestId('record-time').innerText();

/** Opens the record dialog, records for `ms`, stops and attaches the recording with "done". */
async function recordVoice(page: Page, ms: number) {
  // Starts from the form with no dialog open and ends there with the voice tag showing. `ms` is
  // counted from the moment the "stop" prompt was seen, so the recording itself is somewhat
  // longer.
  await page.getByTestId('microphone-button').click();
  await page.getByTestId('record-view').waitFor({ state: 'visible', timeout: 5000 });
  await startRecording(page);
  await page.waitForTimeout(ms);
  await stopRecording(page);
  await page.getByTestId('done-button').click();
  await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('Звук файл', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Taps and returns at once. What follows differs from flow to flow (the success page, a refusal,
 * or nothing at all), so the caller waits for the outcome it expects.
 */
async function send(page: Page) {
  await page.getByRole('button', { name: ru.send, exact: true }).click();
}

/**
 * The first wait is long because it takes in the upload and the server's answer; the text is then
 * due on the page that is already there.
 */
async function waitForSuccess(page: Page) {
  await page.getByTestId('success-screen').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText(ru['complaint sent'], { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
}

/** The opening bytes of each recording type the browser may choose. */
function startsAsItsType(bytes: Buffer, type: string): boolean {
  // A recorder's type can carry parameters: "audio/webm;codecs=opus" becomes "audio/webm" before
  // the container is compared.
  const base = type.split(';')[0];
  if (base.endsWith('/webm')) return bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  if (base.endsWith('/ogg')) return bytes.subarray(0, 4).toString('latin1') === 'OggS';
  // In an MP4 file the first four bytes hold the length of the opening box, and its name follows,
  // so the mark is looked for at offset 4 and not at 0.
  if (base.endsWith('/mp4')) return bytes.subarray(4, 8).toString('latin1') === 'ftyp';
  // A type outside these three counts as a mismatch, so a browser that records in another format
  // fails the voice flow until its opening bytes are added here.
  return false;
}

/** Opens the page in a browser of its own that asks before it gives the microphone (and is refused). */
async function withMicrophoneRefused(run: (page: Page, context: BrowserContext) => Promise<void>) {
  // How the microphone is handled is settled when the browser is launched, so the page the harness
  // provides cannot be used for this. The new browser shares no storage with it: `run` has to log
  // in for itself.
  const browser = await launchChromium(findChromium()!, 'ask');
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    // Errors thrown in the page are collected here and checked after `run`. If `run` itself fails,
    // its own error is the one reported and this list is not looked at.
    page.on('pageerror', (e) => errors.push(e.message));
    await run(page, context);
    check(errors.length === 0, `the page threw: ${errors.join(' | ')}`);
  } finally {
    // In `finally`, so that a failed flow does not leave a browser process behind.
    await browser.close();
  }
}

/**
 * The order matters for the first entry: the draft flow takes `windowSizes[0]` as its phone size.
 */
const windowSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/**
 * Flows that look at what arrived read the account's stored complaints after opening the screen
 * and before sending, then compare with newFeedback. That keeps them independent of how many
 * complaints the database already holds.
 */
export const complaintFlows: Flow[] = [
  {
    name: 'complaint: the form, the photo sheet and the record dialog at phone and desktop sizes',
    needsServer: true,
    async run({ page, appUrl, server, shot }) {
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      // The form is filled once, before the loop, with three lines, a photo and a voice message,
      // so that every size is measured with a full form. Dismissing the sheet and the dialog in
      // each round must leave it that way.
      await page.getByTestId('complaint-text').fill('Коробка A3 пришла мятой.\nДве упаковки порваны.\nПросим заменить.');
      await pickFromGallery(page, fixture);
      await recordVoice(page, 600);
      for (const size of windowSizes) {
        await page.setViewportSize(size);
        await page.waitForTimeout(300);
        const label = `${size.width}x${size.height}`;
        await shot(`${label} form`);
        const send = await page.getByRole('button', { name: ru.send, exact: true }).boundingBox();
        // The button's lower edge must lie within the window: at 360x640 a button at y 580 with a
        // height of 48 ends at 628 and passes, while one at y 600 ends at 648 and fails. A button
        // without a box fails too.
        check(send && send.y + send.height <= size.height, `at ${label} the send button is out of sight`);
        await page.getByTestId('camera-button').click();
        await page.getByText('Галерея', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        await page.waitForTimeout(300);
        await shot(`${label} photo sheet`);
        // The sheet has to be gone before the next step, as it would cover the microphone button.
        await page.keyboard.press('Escape');
        await page.getByText('Галерея', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
        await page.getByTestId('microphone-button').click();
        await page.getByTestId('record-view').waitFor({ state: 'visible', timeout: 5000 });
        await startRecording(page);
        await page.waitForTimeout(1100);
        await shot(`${label} recording`);
        await stopRecording(page);
        await shot(`${label} recorded`);
        // The tap is placed in the corner because a click goes to the middle of an element by
        // default, and that is where the dialog would be hit. The new recording is dropped, and
        // the round ends with the form as it began.
        await page.getByTestId('dialog-barrier').click({ position: { x: 4, y: 4 } });
        await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
      }
    },
  },
  {
    name: 'complaint: text only reaches the server with no files and ends on the success page',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server, shot } = ctx;
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      await shot('empty form');
      const text = 'Коробка A3 пришла мятой, 2 упаковки порваны';
      await page.getByTestId('complaint-text').fill(text);
      await send(page);
      await waitForSuccess(page);
      await shot('success');
      const arrived = newFeedback(ctx, before);
      check(arrived.length === 1, `${arrived.length} complaints arrived instead of one`);
      check(arrived[0].text === text, `the server kept the text "${arrived[0].text}"`);
      check(arrived[0].files.length === 0, `the server kept ${arrived[0].files.length} files`);
      // The flow runs in desktop Chromium, yet the value expected in this field is "Android".
      check(arrived[0].system === 'Android', `"system" was "${arrived[0].system}"`);
    },
  },
  {
    name: 'complaint: a photo from the gallery shows its preview and arrives as the one image part',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server, shot } = ctx;
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      await pickFromGallery(page, fixture);
      const box = await page.getByTestId('photo-preview').boundingBox();
      // Layout can give fractions of a pixel, so the sides are rounded: 199.7 passes as 200, 198.9
      // does not. A missing box fails the check before its sides are read.
      check(box && Math.round(box.width) === 200 && Math.round(box.height) === 200, `the preview is ${box?.width} x ${box?.height}`);
      await shot('photo attached');
      await send(page);
      await waitForSuccess(page);
      const arrived = newFeedback(ctx, before);
      check(arrived.length === 1, `${arrived.length} complaints arrived instead of one`);
      const [complaint] = arrived;
      // With a photo alone the text arrives as an empty string, so a photo is enough for the form
      // to be sent.
      check(complaint.text === '', `the text was "${complaint.text}", not empty`);
      check(complaint.files.length === 1 && complaint.files[0].kind === 'photo', 'the complaint does not hold exactly one photo');
      const photo = complaint.files[0];
      // Byte equality shows that the picture was neither scaled nor encoded again on its way. The
      // type below is the generic one although the file was chosen as "image/png".
      check(photo.bytes.equals(fixture.buffer), `the photo's bytes differ from the file chosen (${photo.size} bytes)`);
      check(photo.originalName === fixture.name, `the photo's name was "${photo.originalName}"`);
      check(photo.contentType === 'application/octet-stream', `the photo went as ${photo.contentType}`);
    },
  },
  {
    name: 'complaint: a voice message recorded with the fake microphone, played back and sent as binary under its audio name',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server, shot } = ctx;
      // Before openComplaints, as the wrappers must be in place when the app's document loads.
      await watchMedia(page);
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      // Begun now and awaited near the end, when the request's body is needed. The limit of 60 s
      // runs from here, so it has to cover the recording and the playback as well as the sending.
      const sent = page.waitForRequest(`${server!.apiBaseUrl}create-feedback`, { timeout: 60_000 });
      await page.getByTestId('microphone-button').click();
      await page.getByTestId('record-view').waitFor({ state: 'visible', timeout: 5000 });
      check((await recordTime(page)) === '00:00:00', `the dialog opens at ${await recordTime(page)}`);
      check(!(await page.getByTestId('play-button').isVisible()), 'the playback row shows before any recording');
      await shot('record dialog');
      await startRecording(page);
      await page.waitForTimeout(2200);
      const running = await recordTime(page);
      // Recording had already begun when the 2.2 s wait started, so the clock may read 2 or 3
      // seconds; 1 or 4 would mean that it runs at the wrong pace.
      check(/^00:00:0[23]$/.test(running), `after about 2 s of recording the time reads ${running}`);
      check(!(await page.getByTestId('play-button').isVisible()), 'the playback row shows while recording');
      await shot('recording');
      await stopRecording(page);
      const stopped = await recordTime(page);
      await page.waitForTimeout(1200);
      // The pause before this is longer than a second, so a clock still running would have moved
      // on by at least one step.
      check((await recordTime(page)) === stopped, 'the time kept running after the stop');
      await shot('recorded');

      await page.getByTestId('play-button').click();
      await page.waitForTimeout(300);
      await page.getByTestId('stop-button').click();
      const media = await pageMedia(page);
      check(media.recordings.length === 1, `${media.recordings.length} recordings were made`);
      const [recording] = media.recordings;
      // One matching entry is enough, since the list holds every `play` call on the page. The
      // address ties the playback to the recording just made, and the volume is the one set when
      // it began.
      check(
        media.played.some((p) => p.src === recording.url && p.volume === 1),
        `play did not play the recording at full volume: ${JSON.stringify(media.played)}`,
      );
      check(media.wakeLocks >= 1, 'playing did not ask to keep the screen on');

      await page.getByTestId('done-button').click();
      await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByText('Звук файл', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      await shot('voice attached');
      await send(page);
      await waitForSuccess(page);

      const arrived = newFeedback(ctx, before);
      check(arrived.length === 1, `${arrived.length} complaints arrived instead of one`);
      const audio = arrived[0].files.find((f) => f.kind === 'audio');
      check(audio && arrived[0].files.length === 1, 'the complaint does not hold exactly one audio part');
      // The size noted when the browser made the recording must equal the size stored, so a cut or
      // empty upload fails here.
      check(audio.size > 0 && audio.size === recording.size, `the audio part holds ${audio.size} bytes, the recording ${recording.size}`);
      // The request's part is generic binary, as every file part; its name still says what the recording is.
      const body = (await sent).postDataBuffer()?.toString('latin1') ?? '';
      // Latin-1 turns each byte into one character, so the headers can be searched for in a body
      // that also holds binary data. The two header lines must follow each other directly. A
      // request without a readable body gives an empty string and fails here.
      check(
        body.includes(`filename="${audio.originalName}"\r\nContent-Type: application/octet-stream\r\n`),
        `the audio part was not sent as "application/octet-stream"`,
      );
      check(audio.contentType === 'application/octet-stream', `the server kept "${audio.contentType}" for the audio part`);
      check(startsAsItsType(audio.bytes, recording.type), `the audio bytes do not start as ${recording.type} says`);
      // The expected extension follows the type the browser recorded in: "audio/webm;codecs=opus"
      // gives "myfile.webm", and whatever is neither webm nor ogg is expected as "m4a".
      const extension = recording.type.startsWith('audio/webm') ? 'webm' : recording.type.startsWith('audio/ogg') ? 'ogg' : 'm4a';
      check(audio.originalName === `myfile.${extension}`, `the audio part is named "${audio.originalName}"`);
    },
  },
  {
    name: 'complaint: in the browser a later recording dismissed without "done" leaves the attached one as it was',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server } = ctx;
      await watchMedia(page);
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      await recordVoice(page, 800);

      // A second dialog: a longer recording, stopped, then the dialog is dismissed by a tap outside it.
      await page.getByTestId('microphone-button').click();
      await page.getByTestId('record-view').waitFor({ state: 'visible', timeout: 5000 });
      await startRecording(page);
      // Much longer than the first recording's 800 ms, so that the two differ in size: the last
      // check tells them apart by size alone.
      await page.waitForTimeout(2500);
      await stopRecording(page);
      await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
      await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
      check(await page.getByText('Звук файл', { exact: true }).isVisible(), 'the voice tag went away');

      const { recordings } = await pageMedia(page);
      // Recordings are noted in the order they were made, so index 0 is the attached one and index
      // 1 the dismissed one. The count makes sure that the second really existed.
      check(recordings.length === 2, `${recordings.length} recordings were made`);
      await send(page);
      await waitForSuccess(page);
      // If nothing arrived or it has no audio, this is undefined, and the check after it fails
      // with a message instead of an exception.
      const audio = newFeedback(ctx, before)[0]?.files.find((f) => f.kind === 'audio');
      check(audio?.size === recordings[0].size, `sent ${audio?.size} bytes; the first recording had ${recordings[0].size}, the second ${recordings[1].size}`);
    },
  },
  {
    name: 'complaint: Back while the record dialog records closes it and lets the microphone go',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server } = ctx;
      // Wraps `getUserMedia` before the app loads, so that every audio track the page is given can
      // be looked at later. The page still gets the very stream the browser returned.
      await page.addInitScript(() => {
        const w = window as unknown as { microphoneTracks: MediaStreamTrack[] };
        w.microphoneTracks = [];
        const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await getUserMedia(constraints);
          w.microphoneTracks.push(...stream.getAudioTracks());
          return stream;
        };
      });
      // A track reads "live" until it is stopped and "ended" afterwards, so the number falls to 0
      // once the app has let go of all its tracks.
      const liveTracks = () =>
        page.evaluate(() =>
          (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks.filter((t) => t.readyState === 'live').length,
        );
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      await page.getByTestId('microphone-button').click();
      await page.getByTestId('record-view').waitFor({ state: 'visible', timeout: 5000 });
      await startRecording(page);
      // Without this the loop below would pass at once if no track had been caught, and the flow
      // would prove nothing.
      check((await liveTracks()) > 0, 'the recording runs without a live microphone track');
      await page.goBack();
      await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
      const deadline = Date.now() + 5000;
      // The tracks may be stopped a little after the dialog has left the page, so they are polled
      // for up to 5 s instead of being read once.
      while ((await liveTracks()) > 0) {
        check(Date.now() < deadline, 'the microphone is still open after Back closed the record dialog');
        await page.waitForTimeout(100);
      }
      check(!(await page.getByText(promptToStop, { exact: true }).isVisible()), 'the record dialog still shows its recording');
    },
  },
  {
    name: 'complaint: a refused microphone shows "Access is denied", and "OK" leaves a fresh complaints screen with the way back home',
    needsServer: true,
    // The harness's `page` is left aside: everything happens in the browser that
    // withMicrophoneRefused opens, which is also why the screenshot is written by path and not
    // with `shot`.
    async run({ appUrl, server }) {
      await withMicrophoneRefused(async (page) => {
        await openComplaints(page, appUrl, server!.apiBaseUrl);
        await page.getByTestId('complaint-text').fill('Текст остаётся черновиком');
        await page.waitForTimeout(600); // the draft is written once the typing pauses
        await page.getByTestId('microphone-button').click();
        await page.getByText('Access is denied', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
        await page.screenshot({ path: `${__dirname}/../screenshots/complaint-microphone-refused-notice.png` });
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        await page.getByTestId('record-view').waitFor({ state: 'detached', timeout: 5000 });
        await page.getByText('Access is denied', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
        // A fresh page in the old one's place, which finds the text typed before as the complaint's draft.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="complaints-screen"]').length === 1, undefined, {
          timeout: 10_000,
        });
        await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 5000 });
        // The function runs inside the page and cannot see this file's variables, so the expected
        // text is passed as an argument. The draft may be filled in after the field appears, hence
        // a wait and not a single look.
        await page.waitForFunction(
          (text) => (document.querySelector('[data-testid="complaint-text"]') as HTMLTextAreaElement | null)?.value === text,
          'Текст остаётся черновиком',
          { timeout: 10_000 },
        );
        // The way back home is kept: Back leads to the dashboard, not out of the app.
        const back = page.getByLabel(/^(back|назад|orqaga)/i).last();
        await back.waitFor({ state: 'visible', timeout: 5000 });
        await back.click();
        await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
      });
    },
  },
  {
    name: 'complaint: an empty form sends nothing; spaces alone are text and are sent',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server } = ctx;
      // Added before the screen opens, so the count covers the whole flow.
      const requests = countComplaintRequests(page, server!.apiBaseUrl);
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      await send(page);
      // Nothing can be waited for when nothing should happen, so the flow allows time for a
      // request or a message to show up.
      await page.waitForTimeout(800);
      check(requests() === 0, 'an empty form was sent');
      check(!(await page.getByRole('alert').count()), 'an empty form showed a message');
      check(await page.getByTestId('complaint-text').isVisible(), 'the form went away');

      await page.getByTestId('complaint-text').fill('   ');
      await send(page);
      // The development server refuses a complaint of blanks; the app sent it and shows the refusal.
      await page.getByText(new RegExp(`^${errorPrefix}.+\\.$`)).waitFor({ state: 'visible', timeout: 10_000 });
      // The count includes the earlier tap on the empty form: 0 from that one and 1 from the
      // blanks. A request sent twice would give 2.
      check(requests() === 1, `${requests()} requests for one send`);
    },
  },
  {
    name: 'complaint: a refused complaint (a photo over the upload limit) shows "Ошибка: …." and keeps text, photo and voice',
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server, shot } = ctx;
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      const text = 'Фото слишком большое';
      await page.getByTestId('complaint-text').fill(text);
      // 11 * 1024 * 1024 is 11,534,336 bytes, which is over the 10 MB that the refusal names.
      await pickFromGallery(page, { name: 'huge.png', mimeType: 'image/png', buffer: paddedPng(11 * 1024 * 1024) });
      await recordVoice(page, 600);
      await send(page);
      const notice = page.getByText(new RegExp(`^${errorPrefix}.+\\.$`));
      await notice.waitFor({ state: 'visible', timeout: 30_000 });
      const shown = await notice.innerText();
      check(shown.includes('10 МБ'), `the notice reads "${shown}" instead of the server's refusal`);
      // The notice has to end in a single full stop, also when the server's message brings one of
      // its own.
      check(!shown.endsWith('..'), `the notice ends in two full stops: "${shown}"`);
      await shot('refused');
      // Esc closes the notice, and the focus goes back to "send", where the complaint came from.
      await page.keyboard.press('Escape');
      await notice.waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForTimeout(200);
      const focusedText = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
      check(focusedText === ru.send, `after Esc the focus is on "${focusedText}", not on "${ru.send}"`);
      check((await page.getByTestId('complaint-text').inputValue()) === text, 'the text was lost');
      check(await page.getByTestId('photo-preview').isVisible(), 'the photo was lost');
      check(await page.getByText('Звук файл', { exact: true }).isVisible(), 'the voice message was lost');
      // Refused means not stored at all: no entry with the text but without the photo, for
      // example.
      check(newFeedback(ctx, before).length === 0, 'the refused complaint was kept by the server');
    },
  },
  {
    name: "complaint: text, photo and recording survive leaving the page; after a reload the text does (its files were the page's own); sending clears it",
    needsServer: true,
    async run(ctx) {
      const { page, appUrl, server, shot } = ctx;
      await page.setViewportSize(windowSizes[0]);
      await openComplaints(page, appUrl, server!.apiBaseUrl);
      const before = feedbackOf(server!.databasePath, account.id);
      const text = 'Коробка A3 пришла мятой';
      // A locator looks its element up anew at each use, so this one keeps working after the
      // screen is left, reloaded and opened again.
      const field = page.getByTestId('complaint-text');
      await field.fill(text);
      await pickFromGallery(page, fixture);
      await recordVoice(page, 600);
      await page.waitForTimeout(600); // the draft is written once the edits pause

      // Back home and in again: all three are there.
      await page.goBack();
      await page.getByTestId('home-dashboard').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('card-complaints').click();
      await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('photo-preview').waitFor({ state: 'visible', timeout: 5_000 });
      await page.getByText('Звук файл', { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
      check((await field.inputValue()) === text, `after going back and in again the text is ${JSON.stringify(await field.inputValue())}`);
      await page.waitForTimeout(400); // the fade in has finished
      await shot('draft after leaving');

      // A reload: the browser's photo and recording went with the page; the text is kept.
      await page.reload();
      // A reload stays on the same address, so the complaints screen comes back without going
      // through the dashboard. The wait is long because the whole app loads again.
      await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 40_000 });
      await page.waitForFunction(
        (t) => (document.querySelector('[data-testid="complaint-text"]') as HTMLTextAreaElement | null)?.value === t,
        text,
        { timeout: 5_000 },
      );
      // Time for a photo or voice tag to turn up late; the checks below would otherwise pass
      // merely because they looked too soon.
      await page.waitForTimeout(500);
      check(!(await page.getByTestId('photo-preview').count()), 'a photo shows after the reload, although its file went with the page');
      check(!(await page.getByText('Звук файл', { exact: true }).count()), 'the voice tag shows after the reload');
      await shot('draft after reload');

      // Sent: it arrives as typed, and a new complaint starts empty.
      await send(page);
      await waitForSuccess(page);
      const arrived = newFeedback(ctx, before);
      check(arrived.length === 1 && arrived[0].text === text && arrived[0].files.length === 0, `the server kept ${JSON.stringify(arrived.map((f) => [f.text, f.files.length]))}`);
      // Opening the address again loads a new document, so an empty field afterwards means that
      // the stored draft is gone, and not just what the old page held in memory.
      await page.goto(appUrl);
      await page.getByTestId('card-complaints').waitFor({ state: 'visible', timeout: 40_000 });
      await page.getByTestId('card-complaints').click();
      await page.getByTestId('complaints-screen').waitFor({ state: 'visible', timeout: 10_000 });
      // A draft still in storage would have been filled in by now; looking at once could find the
      // field empty simply because nothing had been restored yet.
      await page.waitForTimeout(600);
      check((await field.inputValue()) === '', `after sending the new complaint holds ${JSON.stringify(await field.inputValue())}`);
    },
  },
];
