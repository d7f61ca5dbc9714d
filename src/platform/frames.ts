/** Runs `fn` in a task of its own once the browser has drawn the next frame. */
export function afterNextPaint(fn: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    // A frame's callbacks run before its paint: a task queued from one runs after it.
    if (!cancelled) timer = setTimeout(() => cancelled || fn());
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : (later(), undefined);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * Runs `fn` in a task after the first frame that shows the screen `host`: a screen the kit's stack still holds
 * invisible for its transition (`ion-page-invisible`) is shown when the class goes. Work the first frame can do
 * without (markup to sanitise, cards below it) so stays out of the task that draws it. Returns a cancel function.
 */
export function afterShown(host: HTMLElement, fn: () => void): () => void {
  const invisible = () => host.classList.contains('ion-page-invisible');
  if (!invisible() || typeof MutationObserver !== 'function') return afterNextPaint(fn);
  let cancelPaint: (() => void) | null = null;
  const observer = new MutationObserver(() => {
    if (invisible()) return;
    observer.disconnect();
    cancelPaint = afterNextPaint(fn);
  });
  observer.observe(host, { attributes: true, attributeFilter: ['class'] });
  return () => {
    observer.disconnect();
    cancelPaint?.();
  };
}

/** Resolves in a task of its own after the one running now: a message, which no timer clamps or fakes. */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}
