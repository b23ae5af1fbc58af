/*
 * Runs `TourController` against fake actions and checks when it opens and closes the calculator,
 * how it reacts when that page closes by itself, and that it ends just once. The calculator's
 * `closed` promise is under the tests' control, so a close can come from the tour, from the member
 * or late. Tests that depend on promise callbacks wait with `settle` before they look at the
 * result. The last group checks the step table and the geometry helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../api/test_server';
import { TourController, type TourActions } from './tour_controller';
import { tourKeys, tourSteps, cardPlace, holeOf } from './tour_steps';

/**
 * Builds a controller with fresh fakes. `calculators` lists the opened calculators in order, so a
 * test can close one as the member would or see whether the tour closed it.
 */
function tour({ fromGuide = false, seen = Promise.resolve() } = {}) {
  const calculators: { closed: ReturnType<typeof deferred<unknown>>; close: ReturnType<typeof vi.fn> }[] = [];
  const actions = {
    openCalculator: vi.fn(() => {
      const closed = deferred<unknown>();
      // Closing settles `closed`, as the contract of `openCalculator` says, so the controller's
      // own callback runs after a tour-made close too.
      const close = vi.fn(() => closed.resolve(undefined));
      calculators.push({ closed, close });
      return { close, closed: closed.promise };
    }),
    markSeen: vi.fn(() => seen),
    removeLayer: vi.fn(),
    replaceWithGuide: vi.fn(),
    closePage: vi.fn(),
  } satisfies TourActions;
  const controller = new TourController(actions, fromGuide);
  // A zero timeout fires after the pending promise callbacks have run, including the controller's
  // reaction to `closed`.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, actions, calculators, settle };
}

describe('TourController', () => {
  it('opens the calculator from step 6 to 7 and closes it on the way back', async () => {
    const { controller, actions, calculators, settle } = tour();
    controller.goTo(6);
    controller.goTo(7);
    expect(actions.openCalculator).toHaveBeenCalledTimes(1);
    // Step 8 is on the calculator as well, so the one already open is kept.
    controller.goTo(8);
    expect(actions.openCalculator).toHaveBeenCalledTimes(1);
    controller.goTo(6);
    expect(calculators[0]!.close).toHaveBeenCalledTimes(1);
    await settle();
    // The controller forgets the calculator before closing it. Its `closed` callback then finds
    // another value in place and leaves the step alone.
    expect(controller.currentStep.value).toBe(6);
    expect(controller.calculatorOpen).toBe(false);
  });

  it('comes back to step 6 when the member closes the calculator on step 9', async () => {
    const { controller, calculators, settle } = tour();
    controller.goTo(7);
    controller.goTo(9);
    // Settled without `close` being called, which is how a close by the member looks to the
    // controller.
    calculators[0]!.closed.resolve(undefined);
    await settle();
    expect(controller.currentStep.value).toBe(6);
  });

  it('closes the calculator on to 13 and opens a fresh one back to 12, which a late close of the old one leaves alone', async () => {
    const { controller, actions, calculators, settle } = tour();
    const late = deferred<unknown>();
    // This first calculator does not settle when closed, so its promise can be resolved after the
    // second one is open.
    actions.openCalculator.mockImplementationOnce(() => ({ close: vi.fn(), closed: late.promise }));
    controller.goTo(7);
    controller.goTo(13);
    controller.goTo(12);
    expect(actions.openCalculator).toHaveBeenCalledTimes(2);
    late.resolve(undefined);
    await settle();
    expect(controller.currentStep.value).toBe(12);
    expect(controller.calculatorOpen).toBe(true);
    // The one-time fake does not add to the list, so the single entry is the second calculator.
    expect(calculators).toHaveLength(1);
  });

  it('ends once: the layer goes, the tour is marked seen, the calculator and the page close', async () => {
    const { controller, actions, calculators, settle } = tour();
    controller.goTo(7);
    controller.end();
    controller.end();
    await settle();
    expect(actions.removeLayer).toHaveBeenCalledTimes(1);
    expect(actions.markSeen).toHaveBeenCalledTimes(1);
    expect(calculators[0]!.close).toHaveBeenCalledTimes(1);
    expect(actions.closePage).toHaveBeenCalledTimes(1);
    // The calculator closing at the end must not send the step back to 6.
    expect(controller.currentStep.value).toBe(7);
  });

  // The guide is already below a tour it opened, so closing the page is enough there; otherwise
  // the guide replaces the tour page.
  it.each([
    [false, 'replaceWithGuide'],
    [true, 'closePage'],
  ] as const)('the checklist from a tour opened by the guide: %s ends with %s', (fromGuide, action) => {
    const { controller, actions } = tour({ fromGuide });
    controller.end({ toChecklist: true });
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // The sum shows that the other ending was not used as well.
    expect(actions.replaceWithGuide.mock.calls.length + actions.closePage.mock.calls.length).toBe(1);
  });

  it('still ends when marking it seen fails, and the failure goes no further', async () => {
    const unhandled = vi.fn();
    // A rejection that nobody handles surfaces only through this process event, so the listener
    // goes on before the tour ends and comes off in `finally`, away from later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const { controller, actions, settle } = tour({ seen: Promise.reject(new Error('offline')) });
      controller.end();
      await settle();
      expect(actions.closePage).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing more once its page has gone', () => {
    const { controller, actions } = tour();
    controller.dispose();
    // Step 7 would open the calculator if the controller were still active.
    controller.goTo(7);
    expect(actions.openCalculator).not.toHaveBeenCalled();
  });

  it('takes the tour up again when its page is shown again, as after a remount', () => {
    const { controller, actions } = tour();
    // The order in which a remount calls these: `dispose` only pauses the tour, and the second
    // `start` lifts that.
    controller.start();
    controller.dispose();
    controller.start();
    controller.goTo(7);
    expect(controller.currentStep.value).toBe(7);
    expect(actions.openCalculator).toHaveBeenCalledTimes(1);
    controller.end();
    expect(actions.closePage).toHaveBeenCalledTimes(1);
  });
});

describe('tour steps', () => {
  it('has 14 steps, 7 to 12 on the calculator, each target keyed', () => {
    expect(tourSteps).toHaveLength(14);
    // Collects the indexes of the calculator steps, so a step inserted before or among them shows
    // up here.
    expect(tourSteps.flatMap((s, i) => (s.onCalculator ? [i] : []))).toEqual([7, 8, 9, 10, 11, 12]);
    for (const s of tourSteps) if (s.target) expect(tourKeys[s.target]).toBe(s.target);
  });

  it.each([
    ['no target', null, 'middle'],
    ['a target in the lower half', { left: 0, top: 500, width: 10, height: 100 }, 'top'],
    ['a target in the upper half', { left: 0, top: 100, width: 10, height: 100 }, 'bottom'],
  ] as const)('places the card for %s', (_case, target, place) => {
    // With a height of 800, the target from 500 to 600 lies wholly below the middle and the one
    // from 100 to 200 wholly above; the card takes the opposite end.
    expect(cardPlace(target, 800)).toBe(place);
  });

  it('grows the hole by 6 on every side', () => {
    // Left and top move out by 6, while width and height grow by 12: 30 becomes 42 and 40 becomes
    // 52.
    expect(holeOf({ left: 10, top: 20, width: 30, height: 40 })).toEqual({
      left: 4,
      top: 14,
      width: 42,
      height: 52,
    });
  });
});
