/**
 * Lets every answer already given reach the code that awaits it, through the chains of the data
 * service and the session; microtasks only, so that fake timers need not run.
 */
export async function settleAnswers(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
