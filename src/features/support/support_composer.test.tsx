/*
 * Tests the composer in a real browser page with a fake controller, a fake platform and a voice
 * recorder that the tests steer. Each test mounts the composer, works it through its accessible
 * names, then checks which calls reached the fakes and what the page shows. Recording lengths come
 * from a replaced Date.now that the tests move by hand, while the permission question stays open
 * until a test answers it. Together they pin down who ends up with a photo or voice file, when the
 * recorder is let go, and which lengths are sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { VoiceRecorder } from '../../platform/voice_recorder';
import { SupportComposer, type ComposerPlatform } from './support_composer';
import type { SupportController } from './support_controller';
import { mountSupport } from './support_test_render';

/**
 * Covers just the controller methods these tests let the composer call; the sends resolve at once,
 * so no test here sees a slow or failed one.
 */
function fakeController() {
  return {
    sendText: vi.fn(async () => undefined),
    sendImage: vi.fn(async () => undefined),
    sendVoice: vi.fn(async () => undefined),
    signal: vi.fn(),
  };
}

/** A recorder whose permission answer and start the test settles. */
function fakeRecorder({ allowed = true }: { allowed?: boolean } = {}) {
  // Filled in only when the composer calls hasPermission, so a test has to tap the microphone
  // before it calls permit; earlier there is no function to run.
  let permit!: (allowed: boolean) => void;
  // Checked with satisfies instead of a type annotation, so the object must fit VoiceRecorder
  // while its members keep their mock types and tests can read mock.calls from them.
  const recorder = {
    hasPermission: vi.fn(() => new Promise<boolean>((resolve) => (permit = resolve))),
    start: vi.fn(async () => undefined),
    onLevel: vi.fn(() => () => undefined),
    stop: vi.fn(async () => 'local/1/voice_1.webm'),
    cancel: vi.fn(async () => undefined),
    dispose: vi.fn(),
  } satisfies VoiceRecorder;
  // Wrapped in a function so that the resolver is looked up when the test answers, not now, while
  // it is still unset.
  return { recorder, permit: () => permit(allowed) };
}

/**
 * Without a recorder given, each newRecorder call makes a fake whose permission question nobody
 * answers; that suits the tests that never record.
 */
function platformWith(recorder?: VoiceRecorder): ComposerPlatform {
  return {
    pickPhoto: vi.fn(async () => ({ path: 'local/7/photo.jpg', width: 640, height: 480 })),
    newRecorder: () => recorder ?? fakeRecorder().recorder,
    localUrl: () => URL.createObjectURL(new Blob([])),
    releaseFile: vi.fn(),
  };
}

/**
 * The cast is needed because the fake has only a few of the controller's members. The returned
 * field is a locator, looked up afresh at each use, so it keeps working after the composer draws
 * itself again.
 */
async function mountComposer(platform: ComposerPlatform = platformWith()) {
  const controller = fakeController();
  const onSent = vi.fn();
  const mounted = await mountSupport(() => (
    <SupportComposer
      controller={controller as unknown as SupportController}
      onSent={onSent}
      platform={platform}
    />
  ));
  return { ...mounted, controller, onSent, field: page.getByRole('textbox', { name: 'Your message' }) };
}

// Puts the real Date.now back after the tests that replace it, so a stopped clock does not reach
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SupportComposer', () => {
  it('keeps the microphone for blank text, sends trimmed text and clears the field', async () => {
    const { controller, onSent, field } = await mountComposer();
    // Three spaces count as no text: the button stays a microphone, although the controller has
    // been signalled by then.
    await userEvent.fill(field, '   ');
    await expect.element(page.getByRole('button', { name: 'Record a voice message' })).toBeVisible();
    expect(controller.signal).toHaveBeenCalled();
    await userEvent.fill(field, '  Bonjour ');
    await page.getByRole('button', { name: 'Send' }).click();
    expect(controller.sendText).toHaveBeenCalledWith('Bonjour');
    expect(onSent).toHaveBeenCalledTimes(1);
    await expect.element(field).toHaveValue('');
  });

  it('takes the typed text as the caption; closing the preview keeps it and forgets the photo, sending clears it', async () => {
    const platform = platformWith();
    const { controller, field } = await mountComposer(platform);
    await userEvent.fill(field, 'hello');
    await page.getByRole('button', { name: 'Attach a photo' }).click();
    await page.getByRole('button', { name: 'Choose from the gallery' }).click();
    const caption = page.getByRole('textbox', { name: 'Add a caption' });
    await expect.element(caption).toHaveValue('hello');
    await page.getByRole('button', { name: 'Remove the photo' }).click();
    await expect.element(field).toHaveValue('hello');
    expect(controller.sendImage).not.toHaveBeenCalled();
    // Closing the preview gives up the picked file, so the composer has to release it, while the
    // caption goes back into the field and serves the second photo.
    expect(platform.releaseFile).toHaveBeenCalledWith('local/7/photo.jpg');

    await page.getByRole('button', { name: 'Attach a photo' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await page.getByRole('button', { name: 'Tap "1" to send it as view once' }).click();
    // An exact name is needed: by default a name matches any part of a label without regard to
    // case, and the view-once label also contains "send".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    expect(controller.sendImage).toHaveBeenCalledWith('local/7/photo.jpg', 'hello', {
      height: 480,
      viewOnce: true,
      width: 640,
    });
    await expect.element(field).toHaveValue('');
    // Still the single release from the closed preview: a photo that was sent is not released by
    // the composer.
    expect(platform.releaseFile).toHaveBeenCalledTimes(1);
  });

  it('drops a recording shorter than 0.6 s and sends a longer one with its length', async () => {
    // The clock stands still unless the test moves it, so a length is exactly the amount added and
    // not the time the browser took.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const first = fakeRecorder();
    const second = fakeRecorder();
    const recorders = [first, second];
    // Hands out the recorders in order, one for each tap on the microphone; a third tap would find
    // none and throw.
    const platform = { ...platformWith(), newRecorder: () => recorders.shift()!.recorder };
    const { controller } = await mountComposer(platform);
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    first.permit();
    // Waiting for the timer makes sure the recording has begun before the clock moves; otherwise
    // the start could be read from the later time and the length would come out as 0.
    await expect.element(page.getByRole('timer', { name: 'Recording time' })).toHaveTextContent('0:00');
    // 500 ms is below the limit of 600 ms. The recorder is still stopped and yields a file, which
    // is then released instead of sent.
    now += 500;
    await page.getByRole('button', { name: 'Send the voice message' }).click();
    await expect.element(page.getByRole('button', { name: 'Record a voice message' })).toBeVisible();
    expect(controller.sendVoice).not.toHaveBeenCalled();
    expect(first.recorder.dispose).toHaveBeenCalled();
    expect(platform.releaseFile).toHaveBeenCalledWith('local/1/voice_1.webm');

    await page.getByRole('button', { name: 'Record a voice message' }).click();
    second.permit();
    await expect.element(page.getByRole('timer')).toBeVisible();
    // Exactly 600 ms is enough, so the limit itself counts as long enough. The second recording
    // starts at 1,000,500 and ends at 1,001,100.
    now += 600;
    await page.getByRole('button', { name: 'Send the voice message' }).click();
    await vi.waitFor(() => expect(controller.sendVoice).toHaveBeenCalledWith('local/1/voice_1.webm', 600));
    // The one release is that of the dropped recording; the file that was sent stays with the
    // controller.
    expect(platform.releaseFile).toHaveBeenCalledTimes(1);
  });

  it('stops and sends a recording by itself at 300 s, and cancels one left running when it closes', async () => {
    let now = 5_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const long = fakeRecorder();
    const left = fakeRecorder();
    const recorders = [long, left];
    const { controller, screen } = await mountComposer({
      ...platformWith(),
      newRecorder: () => recorders.shift()!.recorder,
    });
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    long.permit();
    await expect.element(page.getByRole('timer')).toBeVisible();
    // One millisecond short of the limit: 299,999 ms is 299 whole seconds, shown rounded down as
    // 4:59, and nothing is sent yet.
    now += 299_999;
    await expect.element(page.getByRole('timer')).toHaveTextContent('4:59');
    expect(controller.sendVoice).not.toHaveBeenCalled();
    // Now exactly 300,000 ms. No button is pressed, so the send has to come from the composer's
    // own check of the time; only Date.now is replaced, and timers keep running.
    now += 1;
    await vi.waitFor(() =>
      expect(controller.sendVoice).toHaveBeenCalledWith('local/1/voice_1.webm', 300_000),
    );
    expect(controller.signal).toHaveBeenCalledWith({ recording: true });

    await expect.element(page.getByRole('button', { name: 'Record a voice message' })).toBeVisible();
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    left.permit();
    await expect.element(page.getByRole('timer')).toBeVisible();
    await screen.unmount();
    await vi.waitFor(() => expect(left.recorder.cancel).toHaveBeenCalled());
    // Closing must cancel and not finish: the second recorder was never stopped, and the one voice
    // message sent is still that of the first recording.
    expect([left.recorder.stop.mock.calls.length, controller.sendVoice.mock.calls.length]).toEqual([0, 1]);
  });

  it('deletes a recording without sending it', async () => {
    const rec = fakeRecorder();
    const { controller } = await mountComposer(platformWith(rec.recorder));
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    rec.permit();
    await page.getByRole('button', { name: 'Delete the recording' }).click();
    await expect.element(page.getByRole('button', { name: 'Record a voice message' })).toBeVisible();
    // Deleting goes through cancel alone; a stop would produce a file that somebody then has to
    // release.
    expect([rec.recorder.cancel.mock.calls.length, rec.recorder.stop.mock.calls.length]).toEqual([1, 0]);
    expect(controller.sendVoice).not.toHaveBeenCalled();
  });

  it('releases the microphone when the composer closes while the recorder is starting', async () => {
    const rec = fakeRecorder();
    const { screen } = await mountComposer(platformWith(rec.recorder));
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    expect(rec.recorder.hasPermission).toHaveBeenCalled();
    // The composer closes while the permission question is still open, so the recorder has to be
    // disposed without waiting for the answer.
    await screen.unmount();
    expect(rec.recorder.dispose).toHaveBeenCalled();
    // The permission is granted only after the composer has gone. This late yes must not start the
    // recorder, or the microphone would run with nothing on screen to stop it.
    rec.permit();
    await vi.waitFor(() => expect(rec.recorder.dispose.mock.calls.length).toBeGreaterThanOrEqual(1));
    expect(rec.recorder.start).not.toHaveBeenCalled();
  });

  it('keeps the microphone refusal under the composer while texts are sent, until the next tap', async () => {
    const denied = fakeRecorder({ allowed: false });
    const again = fakeRecorder({ allowed: false });
    const recorders = [denied, again];
    const { field } = await mountComposer({
      ...platformWith(),
      newRecorder: () => recorders.shift()!.recorder,
    });
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    denied.permit();
    const refusal = page.getByText('The microphone is blocked. Allow it in your phone settings to record.');
    await expect.element(refusal).toBeVisible();
    expect(denied.recorder.dispose).toHaveBeenCalled();
    await userEvent.fill(field, 'ok');
    await page.getByRole('button', { name: 'Send' }).click();
    // Sending a text leaves the refusal in place, since it concerns the microphone and not the
    // message.
    await expect.element(refusal).toBeVisible();
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    // The second recorder's question is never answered here, so the refusal must go at the tap
    // itself and not with the next answer.
    await expect.element(refusal).not.toBeInTheDocument();
  });
});
