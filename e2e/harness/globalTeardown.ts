/**
 * Closes everything set-up recorded, all at once; an unset list closes nothing.
 */
export default async function globalTeardown(): Promise<void> {
  await Promise.all((globalThis.__e2eRunning ?? []).map((running) => running.close()))
}
