/**
 * One IndexedDB connection for the page, opened on first use: opening one per call would double the time of each.
 * A new version of the database waits for this connection and a cleared site closes it; the next call then opens
 * again, as it does after a failed open.
 */
export function sharedConnection(open: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let connection: Promise<IDBDatabase> | undefined
  return () => {
    const opening = (connection ??= open().then((db) => {
      db.onversionchange = () => {
        db.close()
        connection = undefined
      }
      db.onclose = () => {
        connection = undefined
      }
      return db
    }))
    opening.catch(() => {
      if (connection === opening) connection = undefined
    })
    return opening
  }
}
