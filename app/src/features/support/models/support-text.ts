import type { User } from '@supabase/supabase-js';
import { hasText, isRecord, textOf } from '../../../core/row-values.ts';

/** The first non-blank of the full name, the name and the e-mail; its first word. */
export function firstName(user: Pick<User, 'user_metadata' | 'email'> | null | undefined): string {
  if (!user) return 'there';
  const metadata = isRecord(user.user_metadata) ? user.user_metadata : {};
  const source = [metadata.full_name, metadata.name, user.email].find(hasText);
  if (source === undefined) return 'there';
  return textOf(source).trim().split(/\s+/)[0];
}

export const quickHelpGap = 14;

/** Three columns from a grid width of 520, else two. */
export function quickHelpColumns(width: number): number {
  return width >= 520 ? 3 : 2;
}

export function quickHelpTileWidth(width: number): number {
  const columns = quickHelpColumns(width);
  return (width - (columns - 1) * quickHelpGap) / columns;
}

export interface TicketStatusChip {
  label: string;
  /** ARGB text colour. */
  foreground: number;
  /** ARGB fill. */
  background: number;
}

export function ticketStatusChip(status: unknown): TicketStatusChip {
  switch (textOf(status).trim().toLowerCase()) {
    case 'in_progress':
    case 'inprogress':
    case 'progress':
      return { label: 'In Progress', foreground: 0xff38a7f2, background: 0xffeaf7ff };
    case 'resolved':
      return { label: 'Resolved', foreground: 0xff20b26b, background: 0xffe7f8ef };
    case 'closed':
      return { label: 'Closed', foreground: 0xff6b7280, background: 0xfff1f3f6 };
    default:
      return { label: 'Open', foreground: 0xffe4145f, background: 0xffffeef5 };
  }
}
