// checkout.js of the local test gateway: the public surface of the gateway's script
// (new Razorpay(options), .open(), .on('payment.failed'), .close()) over an iframe overlay.
import { scriptJson } from './page.ts';

export function checkoutScript(gatewayBase: string, gatewayOrigin: string): string {
  return `// Local test checkout of the Utsavly local backend (not the real gateway).
(function () {
  var GATEWAY = ${scriptJson(gatewayBase)};
  var GATEWAY_ORIGIN = ${scriptJson(gatewayOrigin)};

  function Razorpay(options) {
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    this._options = options || {};
    this._listeners = {};
    this._overlay = null;
    this._onMessage = null;
  }

  Razorpay.prototype.on = function (event, callback) {
    (this._listeners[event] = this._listeners[event] || []).push(callback);
    return this;
  };

  Razorpay.prototype._emit = function (event, payload) {
    (this._listeners[event] || []).slice().forEach(function (callback) { callback(payload); });
  };

  Razorpay.prototype.open = function () {
    var o = this._options;
    if (typeof o.key !== 'string' || !o.key.trim()) throw new Error('Razorpay: the key option is required.');
    if (this._overlay) return this;
    var prefill = o.prefill || {};
    var params = new URLSearchParams();
    function put(name, value) {
      if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
    }
    put('key', o.key.trim());
    put('order_id', o.order_id);
    put('amount', o.amount);
    put('currency', o.currency);
    put('name', o.name);
    put('description', o.description);
    put('prefill_name', prefill.name);
    put('prefill_email', prefill.email);
    put('prefill_contact', prefill.contact);
    put('prefill_method', prefill.method);
    put('prefill_vpa', prefill.vpa);
    put('color', o.theme && o.theme.color);
    put('origin', window.location.origin);

    var overlay = document.createElement('div');
    overlay.setAttribute('data-local-checkout', '');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(15,23,42,.55)';
    var frame = document.createElement('iframe');
    frame.title = 'Local test checkout';
    frame.style.cssText = 'width:100%;height:100%;border:0;background:transparent';
    frame.src = GATEWAY + '/checkout?' + params.toString();
    overlay.appendChild(frame);

    var self = this;
    this._onMessage = function (event) {
      // only the checkout page in this overlay may speak for the gateway
      if (event.origin !== GATEWAY_ORIGIN || event.source !== frame.contentWindow) return;
      var data = event.data;
      if (!data || data.source !== 'utsavly-local-checkout') return;
      if (data.type === 'success') {
        self.close();
        if (typeof o.handler === 'function') o.handler(data.response);
      } else if (data.type === 'failed') {
        self._emit('payment.failed', { error: data.error });
      } else if (data.type === 'dismiss') {
        self.close();
        if (o.modal && typeof o.modal.ondismiss === 'function') o.modal.ondismiss();
      }
    };
    window.addEventListener('message', this._onMessage);
    document.body.appendChild(overlay);
    this._overlay = overlay;
    return this;
  };

  Razorpay.prototype.close = function () {
    if (this._onMessage) window.removeEventListener('message', this._onMessage);
    if (this._overlay && this._overlay.parentNode) this._overlay.parentNode.removeChild(this._overlay);
    this._overlay = null;
    this._onMessage = null;
  };

  window.Razorpay = Razorpay;
})();
`;
}
