/**
 * Runs `fn` once the page has painted a frame and the animations in it have started, so that they have
 * their start times. A page that is not shown paints nothing: a timer starts `fn` at the latest after
 * `fallbackMs`.
 */
export function afterFirstPaint(fn: () => void, fallbackMs = 200): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => {
    void Promise.all(document.getAnimations().map((a) => a.ready)).then(() => setTimeout(run, 0));
  });
  setTimeout(run, fallbackMs);
}
