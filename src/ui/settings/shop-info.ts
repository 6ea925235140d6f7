import { ReceiptShopInfo } from '../../core/printing/receipt-shop-info';
import type { BillingSettingsService } from '../../core/shop/billing-settings-service';
import type { RestaurantSettingsService } from '../../core/shop/restaurant-settings-service';
import type { AndroidPrefsService } from '../../core/session/android-prefs-service';

/**
 * The shop block of the bills: the shop and billing settings, the session's business name standing
 * in for a shop still without a name, and the credit line as the billing settings' watermark flag.
 */
export function shopInfoOf(restaurant: RestaurantSettingsService, billing: BillingSettingsService, prefs: AndroidPrefsService): ReceiptShopInfo {
  return ReceiptShopInfo.from(restaurant, billing, prefs.businessName, billing.showWatermark);
}
