import { format } from 'date-fns';

// Apart from the other format rules: the date formatter is large, and only the screens that show
// these texts, which load later, should bring it along.

/** Hour of day 1 to 24 and minutes, "kk:mm". */
export function toTimeString(d: Date): string {
  return format(d, 'kk:mm');
}

/** "dd.MM.yy". */
export function toDateString(d: Date): string {
  return format(d, 'dd.MM.yy');
}
