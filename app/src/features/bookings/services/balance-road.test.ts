import { describe, expect, it } from 'vitest';
import { PaymentSetupException } from '../../booking_core/models/payment-setup-exception.ts';
import { PaymentMethod } from '../../profile/models/payment-method.ts';
import {
  BalancePayment,
  balanceErrorMessage,
  runBalanceRoad,
  type BalanceRoadSteps,
  type BalanceSnapshot,
} from './balance-road.ts';

const snapshot: BalanceSnapshot = {
  bookingId: 'UT2612001',
  balance: 1500,
  total: 2000,
  subtitle: 'Birthday Party for Asha',
};

const upi = new PaymentMethod({
  id: 'pm1',
  userId: 'u1',
  methodType: 'upi',
  title: 'UPI',
  subtitle: '',
  upiId: 'asha@upi',
  cardBrand: undefined,
  cardLast4: undefined,
  cardExpiry: undefined,
  isDefault: true,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});

const paidResult = { paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' };

function fakeSteps(overrides: Partial<BalanceRoadSteps> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const track =
    <A extends unknown[], R>(name: string, body: (...args: A) => R) =>
    (...args: A): R => {
      calls.push([name, ...args]);
      return body(...args);
    };
  const defaults: BalanceRoadSteps = {
    prefill: () => ({ name: 'Asha Rao', email: 'asha@example.com', contact: '9876543210' }),
    paymentMethods: async () => [upi],
    createServerOrder: async () => ({ orderId: 'order_1', keyId: 'rzp_test_key' }),
    pay: async () => paidResult,
    verifyServerPayment: async () => true,
    recordPayment: async () => {},
    now: () => 1767000000000,
  };
  const merged = { ...defaults, ...overrides };
  const steps: BalanceRoadSteps = {
    prefill: merged.prefill,
    now: merged.now,
    paymentMethods: track('paymentMethods', merged.paymentMethods),
    createServerOrder: track('createServerOrder', merged.createServerOrder),
    pay: track('pay', merged.pay),
    verifyServerPayment: track('verifyServerPayment', merged.verifyServerPayment),
    recordPayment: track('recordPayment', merged.recordPayment),
  };
  const names = () => calls.map(([name]) => name);
  return { steps, calls, names };
}

describe('runBalanceRoad', () => {
  it('orders, pays, verifies and records exactly the balance of the tap', async () => {
    const { steps, calls } = fakeSteps();
    expect(await runBalanceRoad(snapshot, steps)).toEqual({ kind: 'paid', snapshot });
    expect(calls).toEqual([
      ['paymentMethods'],
      [
        'createServerOrder',
        1500,
        { booking_id: 'UT2612001', payment_type: 'balance', source: 'booking_detail' },
        'UTB1767000000000',
      ],
      [
        'pay',
        {
          amount: 1500,
          email: 'asha@example.com',
          name: 'Asha Rao',
          contact: '9876543210',
          description: 'Utsavly balance payment for Birthday Party for Asha',
          keyId: 'rzp_test_key',
          orderId: 'order_1',
          paymentMethod: upi,
        },
      ],
      ['verifyServerPayment', 'order_1', paidResult],
      ['recordPayment', 1500, 'UT2612001', paidResult],
    ]);
  });

  it.each([
    ['no saved methods', async () => []],
    [
      'a failing methods request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('pays without a pre-filled method on %s', async (_name, paymentMethods) => {
    const { steps, calls } = fakeSteps({ paymentMethods });
    expect((await runBalanceRoad({ ...snapshot, subtitle: '' }, steps)).kind).toBe('paid');
    const pay = calls.find(([name]) => name === 'pay')![1] as Record<string, unknown>;
    expect(pay).toMatchObject({ paymentMethod: null, description: 'Utsavly balance payment for ' });
  });

  it.each([
    [
      'a failed order',
      { createServerOrder: async () => Promise.reject(new Error('502')) },
      ['paymentMethods', 'createServerOrder'],
    ],
    [
      'a dismissed checkout',
      { pay: async () => Promise.reject(new Error('Payment cancelled by user.')) },
      ['paymentMethods', 'createServerOrder', 'pay'],
    ],
    [
      'an external wallet',
      { pay: async () => Promise.reject(new Error('PhonePe is not supported.')) },
      ['paymentMethods', 'createServerOrder', 'pay'],
    ],
    [
      'a negative verification',
      { verifyServerPayment: async () => false },
      ['paymentMethods', 'createServerOrder', 'pay', 'verifyServerPayment'],
    ],
  ] satisfies Array<[string, Partial<BalanceRoadSteps>, string[]]>)(
    '%s fails with the generic text, keeps nothing and never records',
    async (_name, overrides, expected) => {
      const { steps, names } = fakeSteps(overrides);
      expect(await runBalanceRoad(snapshot, steps)).toEqual({
        kind: 'failed',
        message: 'Could not complete payment. Please try again.',
        kept: null,
      });
      expect(names()).toEqual(expected);
    },
  );

  it('shows a setup problem’s own message, and a refusal’s sentence instead of its JSON', async () => {
    const cases: Array<[PaymentSetupException, string]> = [
      [
        new PaymentSetupException('409 {"error":"This booking was cancelled."}'),
        'This booking was cancelled.',
      ],
      [
        new PaymentSetupException('409 {"error":"This balance has already been paid."}'),
        'This balance has already been paid.',
      ],
      [
        new PaymentSetupException('Razorpay is not configured on Supabase.'),
        'Razorpay is not configured on Supabase.',
      ],
      [new PaymentSetupException('500 not json'), '500 not json'],
      [new PaymentSetupException('400 {"message":"x"}'), '400 {"message":"x"}'],
    ];
    for (const [error, message] of cases) {
      const { steps } = fakeSteps({ createServerOrder: async () => Promise.reject(error) });
      expect(await runBalanceRoad(snapshot, steps)).toMatchObject({ kind: 'failed', message });
    }
    expect(balanceErrorMessage(new Error('409 {"error":"x"}'))).toBe(
      'Could not complete payment. Please try again.',
    );
  });
});

describe('BalancePayment: a kept payment resumes without a second checkout', () => {
  it('after a failed verification call, the next start verifies again and records', async () => {
    let verifyFails = true;
    const { steps, names } = fakeSteps({
      verifyServerPayment: async () => {
        if (verifyFails) throw new Error('network down');
        return true;
      },
    });
    const payment = new BalancePayment(steps);
    expect(await payment.start(snapshot)).toMatchObject({
      kind: 'failed',
      message: 'Could not complete payment. Please try again.',
    });
    expect([payment.busy, payment.hasKeptPayment]).toEqual([false, true]);
    verifyFails = false;
    // The balance the page shows may have changed meanwhile; the kept payment's own one counts.
    expect(await payment.start({ ...snapshot, balance: 900 })).toEqual({ kind: 'paid', snapshot });
    expect(names()).toEqual([
      'paymentMethods',
      'createServerOrder',
      'pay',
      'verifyServerPayment',
      'verifyServerPayment',
      'recordPayment',
    ]);
    expect([payment.busy, payment.hasKeptPayment]).toEqual([false, false]);
  });

  it('after a failed record, the next start only records again', async () => {
    let recordFails = true;
    const { steps, names } = fakeSteps({
      recordPayment: async () => {
        if (recordFails) throw new Error('timeout');
      },
    });
    const payment = new BalancePayment(steps);
    expect((await payment.start(snapshot))?.kind).toBe('failed');
    recordFails = false;
    expect((await payment.start(snapshot))?.kind).toBe('paid');
    expect(names()).toEqual([
      'paymentMethods',
      'createServerOrder',
      'pay',
      'verifyServerPayment',
      'recordPayment',
      'recordPayment',
    ]);
  });

  it('drops a kept payment that verification refuses, so the next start pays anew', async () => {
    const answers: Array<boolean | Error> = [new Error('offline'), false, true];
    const { steps, names } = fakeSteps({
      verifyServerPayment: async () => {
        const answer = answers.shift()!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const payment = new BalancePayment(steps);
    await payment.start(snapshot);
    expect(await payment.start(snapshot)).toMatchObject({ kind: 'failed', kept: null });
    expect(payment.hasKeptPayment).toBe(false);
    expect((await payment.start(snapshot))?.kind).toBe('paid');
    expect(names().filter((name) => name === 'pay')).toHaveLength(2);
  });

  it('refuses a second start while one runs, and is free again after each outcome', async () => {
    let finishPay: (value: typeof paidResult) => void = () => {};
    const { steps, names } = fakeSteps({
      pay: () => new Promise((resolve) => (finishPay = resolve)),
    });
    const payment = new BalancePayment(steps);
    const first = payment.start(snapshot);
    await Promise.resolve();
    expect(payment.busy).toBe(true);
    expect(await payment.start(snapshot)).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishPay(paidResult);
    expect((await first)?.kind).toBe('paid');
    expect(payment.busy).toBe(false);
    expect(names().filter((name) => name === 'createServerOrder')).toHaveLength(1);
  });

  it.each([
    ['a dismissal', { pay: async () => Promise.reject(new Error('dismissed')) }],
    ['an external wallet', { pay: async () => Promise.reject(new Error('wallet')) }],
    [
      'a step that throws unexpectedly',
      {
        prefill: () => {
          throw new Error('bug');
        },
      },
    ],
  ] satisfies Array<[string, Partial<BalanceRoadSteps>]>)(
    'is free again after %s',
    async (_name, overrides) => {
      const payment = new BalancePayment(fakeSteps(overrides).steps);
      expect((await payment.start(snapshot))?.kind).toBe('failed');
      expect(payment.busy).toBe(false);
    },
  );
});
