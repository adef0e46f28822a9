// The kindergarten's calendar, as the service keeps it (protocol/rules.ts).
export { calendarMonth, KINDERGARTEN_TIME_ZONE, termAt, termOfMonth, type Term } from '../../protocol/rules'
