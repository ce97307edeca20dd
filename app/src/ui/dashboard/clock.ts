import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/**
 * The pattern "dd MMMM yyyy \n kk:mm:ss": "05 March 2024 \n 13:45:10"; hours run 01 to 24, so
 * midnight shows as 24. date-fns drops a line break inside a pattern, so the two lines are joined here.
 */
export function _getTime(now: Date): string {
  return format(now, 'dd MMMM yyyy ', { locale: enUS }) + '\n' + format(now, ' kk:mm:ss', { locale: enUS });
}
