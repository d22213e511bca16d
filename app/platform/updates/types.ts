/** New script versions of the client: looked for on demand, installed at the next start of the app. */
export type UpdateService = {
  /** Downloads a newer script version when there is one; resolves true when one is waiting for the next start. */
  fetchPendingUpdate(): Promise<boolean>
}
