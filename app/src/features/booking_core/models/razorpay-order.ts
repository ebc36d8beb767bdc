/** The server's order: its id and the checkout key id (trimmed, not empty). */
export interface RazorpayOrder {
  orderId: string;
  keyId: string;
}

/** The checkout's success answer. */
export interface RazorpayPaymentResult {
  /** "" when the gateway gave none. */
  paymentId: string;
  orderId?: string;
  signature?: string;
}
