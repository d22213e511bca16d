/** An error as plain data (name, message and its own fields), so actions and slices stay serializable. */
export function plainError(error: unknown): unknown {
  if (!(error instanceof Error)) return error
  const fields = Object.fromEntries(Object.entries(error)) as Record<string, unknown>
  return { ...fields, name: error.name, message: error.message }
}
