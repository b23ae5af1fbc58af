/*
 * Mounts the bubble components in a browser page through mountSupport, then finds them by role and
 * accessible name to check their state and layout. Tests that play or seek a voice note call
 * fakePlayback first, which puts FakeAudio in place of the global Audio. Each fake player adds
 * itself to a static list, and that list is how a test learns which players were made and at what
 * rate they started. The stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BubblePhoto, TickIcon, ViewOnceTile, VoiceNote } from './support_parts';
import { mountSupport } from './support_test_render';

/** Audio players that play and pause at once, without loading anything. */
class FakeAudio extends EventTarget {
  /**
   * Players in the order they were built since the last fakePlayback. VoiceNote builds its player
   * on the first play or seek, so this is the order of first use, not of rendering.
   */
  static made: FakeAudio[] = [];
  /**
   * Starts true because the note's toggle reads it to choose between playing and pausing.
   */
  paused = true;
  currentTime = 0;
  playbackRate = 1;
  preload = '';
  src = '';
  /** The rate at each start. */
  startedAt: number[] = [];
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  /**
   * The flag changes before the event goes out, as listeners run during dispatchEvent. The promise
   * is needed too: the note calls catch on the result.
   */
  play() {
    this.paused = false;
    this.startedAt.push(this.playbackRate);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  /**
   * The event is what turns the note's button back to Play, since its listeners set the playing
   * state.
   */
  pause() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /**
   * This and load do nothing, but the note calls both when it unmounts.
   */
  removeAttribute() {}
  load() {}
}

/**
 * Call it before the first tap on a note, when the note looks up Audio. Emptying the list keeps
 * players of an earlier test out of the counts.
 */
function fakePlayback() {
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('support message parts', () => {
  it('labels each tick', async () => {
    await mountSupport(() => (
      <>
        {(['pending', 'failed', 'sent', 'read'] as const).map((tick) => (
          <TickIcon key={tick} tick={tick} />
        ))}
      </>
    ));
    // Exact names matter here: a loose match for "Sent" would also find "Not sent".
    for (const label of ['Sending', 'Not sent', 'Sent', 'Read']) {
      await expect.element(page.getByRole('img', { name: label, exact: true })).toBeVisible();
    }
  });

  it('shows a pending photo faded with its progress, and a photo without a size in a 4:3 box', async () => {
    const url = URL.createObjectURL(new Blob([]));
    await mountSupport(() => (
      <>
        <BubblePhoto message={{ width: 400, height: 300 }} localUrl={url} progress={0.4} />
        <BubblePhoto message={{ payload: {} }} />
      </>
    ));
    const bar = page.getByRole('progressbar');
    // 0.4 × 100, rounded.
    await expect.element(bar).toHaveAttribute('aria-valuenow', '40');
    const [pending, sizeless] = page.getByRole('img', { name: 'Enlarge the photo' }).elements();
    expect(getComputedStyle(pending!.querySelector('img')!).opacity).toBe('0.7');
    const box = sizeless!.getBoundingClientRect();
    // With no size, fitBox gives max by 0.75 max. Zero digits of precision allows a difference of
    // under half a pixel.
    expect(box.height).toBeCloseTo(box.width * 0.75, 0);
  });

  it("never lets the member open their own view-once photo, and opens the team's once", async () => {
    const onOpen = vi.fn(async () => new Uint8Array([0x89, 0x50]));
    await mountSupport(() => (
      <>
        <ViewOnceTile message={{ id: 1, payload: {} }} mine onOpen={onOpen} />
        <ViewOnceTile message={{ id: 2, payload: {} }} mine={false} onOpen={onOpen} />
      </>
    ));
    await expect.element(page.getByText('Not opened yet')).toBeVisible();
    // The member's own tile is a plain box, so its text is there but no button holds it. The wait
    // above makes sure the tiles are drawn before this immediate count.
    expect(page.getByRole('button', { name: /Not opened yet/ }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: /Tap to open once/ }).click();
    await expect.element(page.getByText("This photo opens only once. Once closed, it's gone.")).toBeVisible();
    expect(onOpen).toHaveBeenCalledTimes(1);
    const img = page.getByRole('img', { name: 'View-once photo' });
    // The viewer makes the Blob URL in an effect after its first render, so the image has to be
    // waited for.
    await expect.element(img).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    await page.getByRole('button', { name: 'Close the photo' }).click();
    await expect
      .element(page.getByText("This photo opens only once. Once closed, it's gone."))
      .not.toBeInTheDocument();
  });

  it('keeps a pending voice note silent and steps its speed 1×, 1.5×, 2×, 1×', async () => {
    await mountSupport(() => <VoiceNote url={undefined} duration={0} waveform={[]} mine />);
    await expect.element(page.getByRole('button', { name: 'Play the voice message' })).toBeDisabled();
    await expect
      .element(page.getByRole('slider', { name: 'Position in the voice message' }))
      .toHaveAttribute('aria-valuetext', '0:00 / 0:00');
    // An empty waveform is drawn as 48 placeholder bars, and a duration of 0 gives a played
    // fraction of 0, so none counts as played.
    expect(document.querySelectorAll('[data-played]')).toHaveLength(48);
    expect(document.querySelectorAll('[data-played="true"]')).toHaveLength(0);
    const speed = page.getByRole('button', { name: 'Playback speed' });
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The label is read before each click, so the fourth reading shows the wrap from 2× back to
      // 1×.
      seen.push(speed.element().textContent ?? '');
      await userEvent.click(speed);
    }
    expect(seen).toEqual(['1×', '1.5×', '2×', '1×']);
  });

  it('pauses the playing note when another starts, each at its own speed', async () => {
    fakePlayback();
    await mountSupport(() => (
      <>
        <div data-testid="a">
          <VoiceNote url="https://media.example/a.webm" duration={4_000} waveform={[50]} mine />
        </div>
        <div data-testid="b">
          <VoiceNote url="https://media.example/b.webm" duration={4_000} waveform={[50]} mine={false} />
        </div>
      </>
    ));
    const a = page.getByTestId('a');
    const b = page.getByTestId('b');
    // Note b has no player yet, so its speed must be remembered and applied when it starts.
    await b.getByRole('button', { name: 'Playback speed' }).click();
    await a.getByRole('button', { name: 'Play the voice message' }).click();
    await expect.element(a.getByRole('button', { name: 'Pause' })).toBeVisible();
    await b.getByRole('button', { name: 'Play the voice message' }).click();
    await expect.element(b.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.element(a.getByRole('button', { name: 'Play the voice message' })).toBeVisible();
    // Note a was played first and so comes first, with one start at 1; b has one start at 1.5.
    expect(FakeAudio.made.map((audio) => audio.startedAt)).toEqual([[1], [1.5]]);
  });

  // The right edge is the end of the note from left to right, and its start from right to left.
  it.each([
    [false, 4_000],
    [true, 0],
  ])('seeks a tap at the right edge of the waveform (right to left: %s) to %i ms', async (rtl, ms) => {
    fakePlayback();
    await mountSupport(
      () => <VoiceNote url="https://media.example/a.webm" duration={4_000} waveform={[]} mine />,
      { rtl },
    );
    const slider = page.getByRole('slider', { name: 'Position in the voice message' });
    const box = slider.element().getBoundingClientRect();
    // Staying one pixel inside keeps the click on the slider. At 1/150 of 4,000 ms the miss is
    // about 27 ms, below the 50 allowed.
    await slider.click({ position: { x: box.width - 1, y: box.height / 2 } });
    // One pixel from the edge: within 1/150 of the end it names.
    await vi.waitFor(() =>
      expect(Math.abs(Number(slider.element().getAttribute('aria-valuenow')) - ms)).toBeLessThan(50),
    );
  });
});
