// The date and time texts of the screens (protocol/dates.ts).
export { clockText, dayText, localDayText, two } from '../../protocol/dates'
