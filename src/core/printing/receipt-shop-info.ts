/*
 * Takes a frozen snapshot of the shop's details from the restaurant and billing settings and hands
 * the bill builder the part it needs. The static from reads both services once and replaces
 * placeholder values; billShop then maps the snapshot to the bill's own field names. Later changes
 * to the settings show only in a new snapshot.
 */
import type { BillShop } from '../bill/bill-data';
import type { BillingSettingsService } from '../shop/billing-settings-service';
import { BillTemplate } from '../shop/bill-template';
import {
  DEFAULT_RESTAURANT_ADDRESS,
  DEFAULT_RESTAURANT_NAME,
  type RestaurantSettingsService,
} from '../shop/restaurant-settings-service';

export interface ReceiptShopInfoInit {
  name: string;
  address: string;
  phone: string;
  gstin: string;
  vatTin: string;
  upiId: string;
  receiptHeader: string;
  receiptFooter: string;
  googleReviewUrl: string;
  fssai: string;
  template: BillTemplate;
  billedWith: boolean;
}

/** The shop data that bills carry, gathered from the two settings services. */
export class ReceiptShopInfo {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly gstin: string;
  readonly vatTin: string;
  readonly upiId: string;
  readonly receiptHeader: string;
  readonly receiptFooter: string;
  readonly googleReviewUrl: string;
  readonly fssai: string;
  readonly template: BillTemplate;
  /** End the bill with the small credit line. */
  readonly billedWith: boolean;

  /**
   * Texts are stored as given, neither trimmed nor defaulted; only the template has a fallback.
   */
  constructor(init: ReceiptShopInfoInit) {
    this.name = init.name;
    this.address = init.address;
    this.phone = init.phone;
    this.gstin = init.gstin;
    this.vatTin = init.vatTin;
    this.upiId = init.upiId;
    this.receiptHeader = init.receiptHeader;
    this.receiptFooter = init.receiptFooter;
    this.googleReviewUrl = init.googleReviewUrl;
    this.fssai = init.fssai;
    this.template = init.template ?? BillTemplate.standard;
    this.billedWith = init.billedWith;
    Object.freeze(this);
  }

  /** The current shop details; the placeholder name gives `fallbackName`, the placeholder address none. */
  static from(
    restaurant: RestaurantSettingsService,
    billing: BillingSettingsService,
    fallbackName: string,
    billedWith: boolean,
  ): ReceiptShopInfo {
    // The placeholder test is an exact match: the default name with one extra blank counts as a
    // real name and is printed. An address left at its default becomes the empty text, so the
    // placeholder never reaches a bill.
    return new ReceiptShopInfo({
      name: restaurant.restaurantName === DEFAULT_RESTAURANT_NAME ? fallbackName : restaurant.restaurantName,
      address: restaurant.address === DEFAULT_RESTAURANT_ADDRESS ? '' : restaurant.address,
      phone: restaurant.phone,
      gstin: restaurant.gstin,
      vatTin: restaurant.vatTin,
      upiId: restaurant.upiId,
      receiptHeader: billing.receiptHeader,
      receiptFooter: billing.receiptFooter,
      googleReviewUrl: billing.googleReviewUrl,
      fssai: billing.fssaiNo,
      template: billing.billTemplate,
      billedWith,
    });
  }

  /**
   * Builds a new object on each read. The UPI ID, review link and template are not in it, so a
   * caller that needs them takes them from the instance.
   */
  get billShop(): BillShop {
    return {
      name: this.name,
      address: this.address,
      phone: this.phone,
      gstin: this.gstin,
      vatTin: this.vatTin,
      fssai: this.fssai,
      header: this.receiptHeader,
      footer: this.receiptFooter,
      billedWith: this.billedWith,
    };
  }
}
