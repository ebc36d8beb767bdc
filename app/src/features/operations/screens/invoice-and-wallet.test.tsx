import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerFunctionError } from '../../../core/app-errors.ts';
import {
  OperationsBackendService,
  type CustomerWalletSummary,
  type InvoiceOperationsSummary,
} from '../../../core/services/operations-backend-service.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import {
  deferred,
  renderRoot,
  resetLayers,
} from '../../../screens/test-support/fake-auth-events.tsx';
import { CustomerWalletScreen } from './customer-wallet-screen.tsx';
import { InvoiceViewerScreen } from './invoice-viewer-screen.tsx';

afterEach(() => {
  resetLayers();
  urlLauncher.reset();
  vi.restoreAllMocks();
});

function show(page: React.ReactNode) {
  render(renderRoot(page).element);
}

function pull() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 320 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

const invoice = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  invoice_number: 'INV-1234',
  amount: 1500,
  tax_amount: 270,
  issued_at: '2026-03-05T12:05:00+05:30',
  bookings: { booking_id: 'UT1234', event_name: 'Party' },
  ...fields,
});
const summary = (...invoices: Record<string, unknown>[]): InvoiceOperationsSummary => ({
  invoices,
});

describe('invoice viewer', () => {
  it('shows the document: number, booking, taxable amount, GST and total', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(summary(invoice()));
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    const doc = await screen.findByRole('article', { name: 'Invoice document' });
    for (const text of [
      'INV-1234',
      'Generated',
      'UT1234',
      '05 Mar 2026, Thu at 12:05 PM',
      'Rs 1500',
      'GST',
      'Rs 270',
    ]) {
      expect(within(doc).getByText(text)).toBeInTheDocument();
    }
    expect(within(doc).getByTestId('invoice-total')).toHaveTextContent('Rs 1770');
    expect(screen.getByRole('button', { name: 'Prepare Download' })).toBeEnabled();
  });

  it('shows no GST line without tax', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(
      summary(invoice({ tax_amount: 0 })),
    );
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    const doc = await screen.findByRole('article', { name: 'Invoice document' });
    expect(within(doc).queryByText('GST')).not.toBeInTheDocument();
    expect(within(doc).getByTestId('invoice-total')).toHaveTextContent('Rs 1500');
  });

  it('shows a failed load with its reason and loads again on Retry', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary')
      .mockRejectedValueOnce(new ServerFunctionError('404 {"error":"Booking not found."}', 404))
      .mockResolvedValueOnce(summary());
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    expect(await screen.findByText('Unable to load invoice')).toBeInTheDocument();
    expect(screen.getByText('Booking not found.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No invoice yet')).toBeInTheDocument();
  });

  it('disables both generate buttons while generating, then says so and shows the new invoice', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary')
      .mockResolvedValueOnce(summary())
      .mockResolvedValueOnce(summary(invoice()));
    const call = deferred<Record<string, unknown>>();
    const generate = vi
      .spyOn(OperationsBackendService, 'generateInvoice')
      .mockReturnValue(call.promise);
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Generate Invoice' }));
    expect(screen.getByRole('button', { name: 'Generating Invoice' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Regenerate invoice' })).toBeDisabled();
    expect(generate).toHaveBeenCalledWith('UT1234');
    await act(async () => call.resolve({}));
    expect(await screen.findByText('Invoice generated.')).toBeInTheDocument();
    expect(await screen.findByRole('article', { name: 'Invoice document' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Regenerate invoice' })).toBeEnabled();
  });

  it('runs generating and preparing independently, each disabling only its own buttons', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(summary(invoice()));
    const generated = deferred<Record<string, unknown>>();
    const prepared = deferred<Record<string, unknown>>();
    vi.spyOn(OperationsBackendService, 'generateInvoice').mockReturnValue(generated.promise);
    const prepare = vi
      .spyOn(OperationsBackendService, 'generateInvoiceFile')
      .mockReturnValue(prepared.promise);
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Regenerate invoice' }));
    expect(screen.getByRole('button', { name: 'Regenerate invoice' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Prepare Download' }));
    expect(screen.getByRole('button', { name: 'Preparing Invoice' })).toBeDisabled();
    expect(prepare).toHaveBeenCalledTimes(1);

    await act(async () => generated.resolve({}));
    expect(await screen.findByText('Invoice generated.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Regenerate invoice' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Preparing Invoice' })).toBeDisabled();

    await act(async () =>
      prepared.reject(
        new ServerFunctionError('400 {"error":"A cancelled booking has no invoice."}', 400),
      ),
    );
    // snack bars show one at a time: this one waits for "Invoice generated."
    expect(
      await screen.findByText('A cancelled booking has no invoice.', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prepare Download' })).toBeEnabled();
  });

  it('applies only the newest load', async () => {
    const first = deferred<InvoiceOperationsSummary>();
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(summary(invoice({ invoice_number: 'INV-NEW' })));
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    pull();
    expect(await screen.findByText('INV-NEW')).toBeInTheDocument();
    await act(async () => first.resolve(summary(invoice({ invoice_number: 'INV-OLD' }))));
    expect(screen.getByText('INV-NEW')).toBeInTheDocument();
    expect(screen.queryByText('INV-OLD')).not.toBeInTheDocument();
  });

  it('opens the PDF through a freshly signed link to its stored file', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(
      summary(invoice({ invoice_url: 'https://old/sign/x', file_path: 'u1/UT1234/INV-1234.pdf' })),
    );
    const steps: string[] = [];
    vi.spyOn(OperationsBackendService, 'createInvoiceSignedUrl').mockImplementation(
      async (path) => {
        steps.push(`sign ${path}`);
        return 'https://fresh/sign/x';
      },
    );
    const launch = vi.fn(async (url: string) => {
      steps.push(`launch ${url}`);
      return true;
    });
    urlLauncher.set({ launch });
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    expect(screen.queryByRole('button', { name: 'Prepare Download' })).not.toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'View PDF' }));
    expect(steps).toEqual(['sign u1/UT1234/INV-1234.pdf', 'launch https://fresh/sign/x']);
    expect(launch).toHaveBeenCalledWith('https://fresh/sign/x', { mode: 'external' });
  });

  it('opens the stored link when the invoice has no file path', async () => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(
      summary(invoice({ invoice_url: 'https://old/sign/x', file_path: '' })),
    );
    const sign = vi.spyOn(OperationsBackendService, 'createInvoiceSignedUrl');
    const launch = vi.fn(async () => true);
    urlLauncher.set({ launch });
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    await userEvent.click(await screen.findByRole('button', { name: 'View PDF' }));
    expect(sign).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith('https://old/sign/x', { mode: 'external' });
  });

  it.each([
    ['the link cannot be signed', () => Promise.reject(new Error('Object not found')), true],
    ['the launcher cannot open it', () => Promise.resolve('https://fresh/sign/x'), false],
  ])('says so when %s', async (_case, sign, opens) => {
    vi.spyOn(OperationsBackendService, 'fetchInvoiceSummary').mockResolvedValue(
      summary(invoice({ invoice_url: 'https://old/sign/x', file_path: 'u1/a.pdf' })),
    );
    vi.spyOn(OperationsBackendService, 'createInvoiceSignedUrl').mockImplementation(sign);
    urlLauncher.set({ launch: async () => opens });
    show(<InvoiceViewerScreen bookingId="UT1234" />);
    await userEvent.click(await screen.findByRole('button', { name: 'View PDF' }));
    expect(
      await screen.findByText('Could not open the invoice PDF. Please try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View PDF' })).toBeEnabled();
  });
});

const wallet = (fields: Partial<CustomerWalletSummary> = {}): CustomerWalletSummary => ({
  wallet: { id: 'w1', balance: 12345 },
  transactions: [
    { id: 1, transaction_type: 'credit', source: 'referral_bonus', amount: 2500, created_at: 'x' },
    {
      id: 2,
      transaction_type: 'debit',
      source: 'booking_payment',
      description: 'Paid for UT1',
      amount: 1050,
      created_at: 'x',
    },
  ],
  referralCode: { code: 'UTSASHA1' },
  ...fields,
});

describe('wallet', () => {
  it('shows the balance in Zinglets, the referral code and each transaction', async () => {
    vi.spyOn(OperationsBackendService, 'fetchWalletSummary').mockResolvedValue(wallet());
    show(<CustomerWalletScreen />);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('123.45');
    expect(screen.getByText('Referral code: UTSASHA1')).toBeInTheDocument();
    expect(screen.getByText('2 total')).toBeInTheDocument();
    const [credit, debit] = within(
      screen.getByRole('list', { name: 'Wallet transactions' }),
    ).getAllByRole('listitem');
    expect(credit).toHaveTextContent(/Referral bonus.*Referral bonus - Today.*\+25$/);
    expect(debit).toHaveTextContent(/Paid for UT1.*Booking payment - Today.*-10\.50$/);
  });

  it('shows a new customer without a wallet 0 coins and no transactions', async () => {
    vi.spyOn(OperationsBackendService, 'fetchWalletSummary').mockResolvedValue(
      wallet({ wallet: null, transactions: [], referralCode: { code: ' ' } }),
    );
    show(<CustomerWalletScreen />);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent(/^0$/);
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    expect(screen.getByText('0 total')).toBeInTheDocument();
    expect(screen.queryByText(/Referral code/)).not.toBeInTheDocument();
  });

  it('shows a failed load with Retry, and the spinner while retrying', async () => {
    const retried = deferred<CustomerWalletSummary>();
    vi.spyOn(OperationsBackendService, 'fetchWalletSummary')
      .mockRejectedValueOnce(new Error('No signed-in user found.'))
      .mockReturnValueOnce(retried.promise);
    show(<CustomerWalletScreen />);
    expect(await screen.findByText('Unable to load wallet')).toBeInTheDocument();
    expect(screen.getByText('No signed-in user found.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading wallet')).toBeInTheDocument();
    await act(async () => retried.resolve(wallet()));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('123.45');
  });

  it('keeps the cards during a pull', async () => {
    const reload = deferred<CustomerWalletSummary>();
    vi.spyOn(OperationsBackendService, 'fetchWalletSummary')
      .mockResolvedValueOnce(wallet())
      .mockReturnValueOnce(reload.promise);
    show(<CustomerWalletScreen />);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('123.45');
    pull();
    expect(screen.getByLabelText('Refreshing wallet')).toBeInTheDocument();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('123.45');
    await act(async () => reload.resolve(wallet({ wallet: { id: 'w1', balance: 99900 } })));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/^999$/);
    expect(screen.queryByLabelText('Refreshing wallet')).not.toBeInTheDocument();
  });

  it('applies only the newest load', async () => {
    const first = deferred<CustomerWalletSummary>();
    vi.spyOn(OperationsBackendService, 'fetchWalletSummary')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(wallet({ wallet: { id: 'w1', balance: 99900 } }));
    show(<CustomerWalletScreen />);
    pull();
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent(/^999$/);
    await act(async () => first.resolve(wallet()));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/^999$/);
  });
});
