import { expect, it } from 'vitest';
import { supportMailUrl } from './support-mail-url.ts';

it('encodes blanks in the subject as %20, never "+"', () => {
  expect(supportMailUrl('Utsavly Chat Support Request', 'help@utsavly.in')).toBe(
    'mailto:help@utsavly.in?subject=Utsavly%20Chat%20Support%20Request',
  );
  expect(supportMailUrl('Refund & invoice?', 'help@utsavly.in')).toBe(
    'mailto:help@utsavly.in?subject=Refund%20%26%20invoice%3F',
  );
});
