import { formatNumber } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * An amount in reais as the screens show it: "R$ 1,250.00". The screens use a point for
 * decimals and commas between thousands, whatever the app's locale.
 */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: number | null | undefined, digitsInfo = '1.2-2', prefix = 'R$ '): string {
    return typeof value === 'number' && Number.isFinite(value)
      ? prefix + formatNumber(value, 'en-US', digitsInfo)
      : '';
  }
}
