// The lifecycle of a booking request as the customer sees it.

export const dispatchStatuses = [
  'requestCreated',
  'searchingStaff',
  'partiallyAssigned',
  'staffAssigned',
  'staffEnRoute',
  'staffArrived',
  'otpVerified',
  'serviceStarted',
  'serviceCompleted',
  'paymentSettled',
  'closed',
  'cancelled',
] as const;

export type DispatchStatus = (typeof dispatchStatuses)[number];

export type DispatchStatusIntent = 'neutral' | 'warning' | 'success' | 'info';

const intentColors: Record<DispatchStatusIntent, { color: number; backgroundColor: number }> = {
  neutral: { color: 0xff6b7280, backgroundColor: 0xffdde2ea },
  warning: { color: 0xfff59e0b, backgroundColor: 0xfffff4de },
  success: { color: 0xff20b26b, backgroundColor: 0xffe7f8ef },
  info: { color: 0xffe4145f, backgroundColor: 0xffffeef5 },
};

const views: Record<DispatchStatus, { label: string; intent: DispatchStatusIntent }> = {
  requestCreated: { label: 'Request Placed', intent: 'warning' },
  searchingStaff: { label: 'Searching Staff', intent: 'warning' },
  partiallyAssigned: { label: 'Partially Assigned', intent: 'warning' },
  staffAssigned: { label: 'Staff Assigned', intent: 'info' },
  staffEnRoute: { label: 'On The Way', intent: 'info' },
  staffArrived: { label: 'Arrived', intent: 'info' },
  otpVerified: { label: 'OTP Verified', intent: 'info' },
  serviceStarted: { label: 'Checked In', intent: 'info' },
  serviceCompleted: { label: 'Completed', intent: 'success' },
  paymentSettled: { label: 'Payment Settled', intent: 'success' },
  closed: { label: 'Closed', intent: 'success' },
  cancelled: { label: 'Cancelled', intent: 'neutral' },
};

const aliases: Record<string, DispatchStatus> = {
  pending: 'searchingStaff',
  confirmed: 'staffAssigned',
  completed: 'serviceCompleted',
  cancelled: 'cancelled',
  canceled: 'cancelled',
  on_the_way: 'staffEnRoute',
  ontheway: 'staffEnRoute',
  arrived: 'staffArrived',
  in_progress: 'serviceStarted',
  inprogress: 'serviceStarted',
};

// Each member's own name in snake case and run together.
const ownSpellings: Record<string, DispatchStatus> = Object.fromEntries(
  dispatchStatuses.flatMap((status) => [
    [status.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), status],
    [status.toLowerCase(), status],
  ]),
);

export const DispatchStatusParsing = {
  fromDatabase(text: string | null | undefined): DispatchStatus {
    const key = (text ?? '').trim().toLowerCase();
    return aliases[key] ?? ownSpellings[key] ?? 'requestCreated';
  },
};

export const DispatchStatusView = {
  label: (status: DispatchStatus): string => views[status].label,
  intent: (status: DispatchStatus): DispatchStatusIntent => views[status].intent,
  color: (status: DispatchStatus): number => intentColors[views[status].intent].color,
  backgroundColor: (status: DispatchStatus): number =>
    intentColors[views[status].intent].backgroundColor,
  index: (status: DispatchStatus): number => dispatchStatuses.indexOf(status),
};
