import { formFromEditRecord, updateBodyOf } from '../editPostForm';

describe('the edit form currency', () => {
  it.each<[string, unknown, string]>([
    ['a button currency', 'EUR', 'EUR'],
    ['a code without a button, kept', 'TRY', 'TRY'],
    ['none', undefined, 'SYP'],
    ['null', null, 'SYP'],
    ['an empty text', '', 'SYP'],
    ['no text', 5, 'SYP'],
  ])('%s loads and saves as %s', (_case, currency_code, saved) => {
    const form = formFromEditRecord({ title: 'ثلاجة', currency_code });
    expect(form.currency).toBe(saved);
    expect(updateBodyOf(form).currency_code).toBe(saved);
  });
});
