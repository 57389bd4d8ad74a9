// The demo's hosted checkout: in demo mode a fiat invoice opens this page instead of
// NOWPayments' own. It says plainly that no money moves; "Pay (test)" walks the payment to
// finished as the Simulate button does, and both buttons send the payer back to the app.

import type { OrdersTable } from '#/promotions/orders';
import type { PaymentsTable } from './tables';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export function demoCheckoutPage(
  payment: PaymentsTable,
  order: OrdersTable,
  action: string,
): string {
  const what = order.kind === 'ad' ? 'Ad' : 'Post promotion';
  const price = `${String(payment.price_amount)} ${payment.price_currency.toUpperCase()}`;
  const paid = payment.status === 'finished';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>TALVORA test checkout</title>
<style>
  body { font-family: system-ui, sans-serif; background: #10131a; color: #f2f4f8; margin: 0; padding: 32px 16px; }
  main { max-width: 420px; margin: 0 auto; background: #1b2030; border-radius: 12px; padding: 24px; }
  .test { background: #ffc241; color: #10131a; font-weight: 700; padding: 8px 12px; border-radius: 8px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; }
  dt { color: #9aa3b5; }
  button { font-size: 16px; padding: 12px 20px; border-radius: 8px; border: 0; margin-right: 8px; cursor: pointer; }
  .pay { background: #4fadd0; color: #fff; }
  .cancel { background: #3a4152; color: #fff; }
</style>
</head>
<body>
<main>
<p class="test">Test checkout of the offline demo: no real money moves.</p>
<h1>TALVORA</h1>
<dl>
  <dt>Order</dt><dd>${escapeHtml(order.id)}</dd>
  <dt>For</dt><dd>${escapeHtml(`${what}, ${String(order.duration)} day${order.duration === 1 ? '' : 's'}`)}</dd>
  <dt>Price</dt><dd>${escapeHtml(price)}</dd>
  <dt>Status</dt><dd>${escapeHtml(payment.status)}</dd>
</dl>
<form method="post" action="${escapeHtml(action)}">
  ${paid ? '' : '<button class="pay" name="action" value="pay">Pay (test)</button>'}
  <button class="cancel" name="action" value="cancel">${paid ? 'Back to TALVORA' : 'Cancel'}</button>
</form>
</main>
</body>
</html>
`;
}
