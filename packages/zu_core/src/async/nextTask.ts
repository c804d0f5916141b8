/**
 * Resumes in a task of its own, so that input and frames waiting behind the caller go first. A message
 * port is as quick as a task gets and, unlike a zero timeout, never clamped to 4 ms.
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
