/** How the booking form was entered, chosen by the screen that opens it. */
export type BookingEntryFlow = 'staff' | 'service' | 'corporate';

/** The flow as booking lines carry it. */
export function lineFlowText(flow: BookingEntryFlow): string {
  return flow === 'service' ? 'service' : 'staff';
}
