/*
 * Checks that afterShown defers its work until a visible screen has had a frame, waits while the
 * host carries the invisible class, and stays silent once cancelled.
 */
import { afterNextPaint, afterShown } from './frames';

/**
 * Resolves in a timer task queued from a frame callback, so that frame's paint is already over.
 */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

describe('afterShown', () => {
  it.each([
    ['a screen already shown', false],
    ['a screen the kit holds invisible, once the class goes', true],
  ])('runs the work after the next frame for %s', async (_what, held) => {
    const host = document.createElement('div');
    if (held) host.classList.add('ion-page-invisible');
    const fn = vi.fn();
    afterShown(host, fn);
    expect(fn).not.toHaveBeenCalled();
    if (held) {
      await painted();
      expect(fn).not.toHaveBeenCalled();
      host.classList.remove('ion-page-invisible');
    }
    await vi.waitFor(() => expect(fn).toHaveBeenCalledTimes(1));
  });

  it('runs nothing once cancelled, before or after the screen is shown', async () => {
    const host = document.createElement('div');
    host.classList.add('ion-page-invisible');
    const held = vi.fn();
    // Cancelling here disconnects the class observer, so the removal below starts nothing.
    afterShown(host, held)();
    host.classList.remove('ion-page-invisible');
    const shown = vi.fn();
    afterShown(host, shown)();
    // Queued after both cancelled calls: once it has run, theirs would have been due too.
    const control = vi.fn();
    afterNextPaint(control);
    await vi.waitFor(() => expect(control).toHaveBeenCalled());
    await painted();
    expect(held).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });
});
