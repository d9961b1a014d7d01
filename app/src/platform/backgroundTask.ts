/**
 * Runs a short piece of work that must finish while the application goes to the background, and
 * reports its failure instead of losing it. A web page keeps running its scripts while hidden, and
 * the native host lets an application finish the work of its state-change event, so the work simply
 * runs now; a host that must ask the system for more time does it here.
 */
export async function runBackgroundTask(task: () => void | Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error: unknown) {
    console.error('Background task failed', error);
  }
}
