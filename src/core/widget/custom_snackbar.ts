import type { SnackBar } from './view_context';

/** Errors and refused input. */
export const RED = '#F44336';
/** Success. */
export const GREEN = '#4CAF50';
/** Cancellations and warnings. */
export const YELLOW = '#FFEB3B';

/** A coloured message bar, built but not shown. */
export function customSnackbar(color: string, message: string): SnackBar {
  return { message, backgroundColor: color, elevation: 10 };
}
