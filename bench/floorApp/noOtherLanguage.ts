/** Stands in for the loader of the app's second catalogue: the floor app reads English only. */
export const importSpanish = (): Promise<never> => Promise.reject(new Error('The floor app has English texts only'))
