/** The expected short local time of a UTC date-time, worked out apart from the code under test: 3:05 PM. */
export function localTime(time: string | number): string {
  const date = new Date(time)
  const hours = date.getHours()
  const minutes = String(date.getMinutes()).padStart(2, '0')
  return `${String(hours % 12 || 12)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
}
