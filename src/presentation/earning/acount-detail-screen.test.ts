/*
 * Passes typed or pasted text through the amount field's formatters, then `takeAmount`, and checks
 * the number a fresh holder ends up with.
 */
import { applyFormatters } from '../../core/ui/textinputfield';
import { AcountController } from './account-controller';
import { amountFormatters, takeAmount } from './acount-detail-screen';

describe('the withdrawal amount', () => {
  it.each([
    ['a plain amount', '', '1500', 1500],
    ['letters are dropped', '', '1,500 naira', 1500],
    ['a sixteenth digit is refused', '999999999999999', '9999999999999999', 999999999999999],
    ['a long paste keeps its first 15 digits', '', '123456789012345678901234', 123456789012345],
  ])('%s', (_name, before, typed, amount) => {
    const holder = new AcountController();
    const text = applyFormatters(amountFormatters, before, typed);
    takeAmount(holder, text);
    expect(holder.amount).toBe(amount);
    // The JSON must repeat the field's digits exactly; 15 digits stay below 9007199254740991, so
    // parsing cannot round them.
    expect(JSON.stringify({ amount: holder.amount })).toBe(`{"amount":${text}}`);
  });
});
