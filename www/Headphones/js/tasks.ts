/** Yielding to the page between slices of long work, so that taps and drawing get their turn. */

/**
 * Resolves in a task of its own, after the events already waiting. A message port rather than a
 * timer: it is not held back by timer throttling and does not wait for a frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
