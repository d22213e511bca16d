/*
 * Picks the one text that an empty list shows and whether it counts as loading, then hands both to
 * EmptyListComponent.
 */
import { strings } from '../res'
import { EmptyListComponent } from './EmptyListComponent'
import type { FailureRecord } from './types'

export type EmptyListItemContainerProps = {
  loading?: boolean
  refreshing?: boolean
  error?: FailureRecord | null
  loadingLabel?: string
  emptyLabel?: string
}

export function EmptyListItemContainer({
  loading = false,
  refreshing = false,
  error,
  loadingLabel = strings.error.loadingResults,
  emptyLabel = strings.error.emptyResults,
}: EmptyListItemContainerProps) {
  // A pull-to-refresh shows its own spinner, so the list keeps its last text meanwhile.
  const isLoading = loading && !refreshing
  // Loading wins over an error, and an error whose errorMessage is missing or empty falls through
  // to emptyLabel.
  const text = isLoading ? loadingLabel : error?.errorMessage ? error.errorMessage : emptyLabel
  return <EmptyListComponent loading={isLoading} text={text} />
}
