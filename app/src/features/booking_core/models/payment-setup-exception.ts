/** The server order could not be made or lacks what the checkout needs; shown unchanged. */
export class PaymentSetupException extends Error {
  override name = 'PaymentSetupException';
}
