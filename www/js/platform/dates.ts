/** Date and time formatting in the local time zone with English names (date-fns patterns). */

import { format as formatWith } from "date-fns";
import { enUS } from "date-fns/locale";

export function formatDate(date: Date | number, pattern: string): string {
  return formatWith(date, pattern, { locale: enUS });
}
